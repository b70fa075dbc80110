import { describe, expect, it } from 'vitest';
import {
  assertTrustedSender,
  buildCspPolicy,
  isAllowedExternalUrl,
  isPathInsideDir,
  isTrustedRendererUrl,
} from './ipcPolicy';

describe('isPathInsideDir', () => {
  it.each([
    ['posix: file in folder', '/opt/orvex/renderer/index.html', '/opt/orvex/renderer', 'linux', true],
    ['posix: the folder itself', '/opt/orvex/renderer', '/opt/orvex/renderer', 'linux', true],
    [
      'posix: sibling whose name extends the folder',
      '/opt/orvex/renderer2/index.html',
      '/opt/orvex/renderer',
      'linux',
      false,
    ],
    ['posix: climbing out with ..', '/opt/orvex/renderer/../secret.html', '/opt/orvex/renderer', 'linux', false],
    ['posix: folder with trailing slash', '/opt/orvex/renderer/a.html', '/opt/orvex/renderer/', 'linux', true],
    ['posix: letter case ignored', '/opt/Orvex/RENDERER/index.html', '/opt/orvex/renderer', 'linux', true],
    ['win32: backslashes', 'C:\\Apps\\Orvex\\renderer\\index.html', 'C:\\Apps\\Orvex\\renderer', 'win32', true],
    [
      'win32: forward slashes in the path',
      'C:/Apps/Orvex/renderer/index.html',
      'C:\\Apps\\Orvex\\renderer',
      'win32',
      true,
    ],
    [
      'win32: folder in another letter case',
      'c:\\apps\\orvex\\renderer\\index.html',
      'C:\\Apps\\Orvex\\Renderer',
      'win32',
      true,
    ],
    ['win32: sibling folder', 'C:\\Apps\\Orvex\\renderer2\\index.html', 'C:\\Apps\\Orvex\\renderer', 'win32', false],
    ['win32: other drive', 'D:\\Apps\\Orvex\\renderer\\index.html', 'C:\\Apps\\Orvex\\renderer', 'win32', false],
    ['win32: folder ending in a separator', 'C:\\renderer\\index.html', 'C:\\renderer\\', 'win32', true],
  ])('%s', (_name, file, dir, platform, expected) => {
    expect(isPathInsideDir(file, dir, platform)).toBe(expected);
  });
});

describe('isTrustedRendererUrl', () => {
  const dir = '/opt/orvex/out/renderer';
  const dev = 'http://localhost:5173';

  it.each([
    ['packaged page', 'file:///opt/orvex/out/renderer/index.html?view=notification', undefined, true],
    ['page in a sibling folder', 'file:///opt/orvex/out/renderer2/index.html', undefined, false],
    ['encoded climb out of the folder', 'file:///opt/orvex/out/renderer/%2e%2e/main/index.js', undefined, false],
    ['file URL with an encoded slash', 'file:///opt/orvex/out/renderer%2Findex.html', undefined, false],
    ['file URL naming another machine', 'file://evil.example/opt/orvex/out/renderer/index.html', undefined, false],
    ['folder in another letter case', 'file:///OPT/Orvex/out/Renderer/index.html', undefined, true],
    ['development page', 'http://localhost:5173/#/servers', dev, true],
    ['other port of the development host', 'http://localhost:5174/', dev, false],
    ['other scheme of the development host', 'https://localhost:5173/', dev, false],
    ['outside page without development server', 'https://example.com/', undefined, false],
    ['empty address', '', dev, false],
    ['about:blank', 'about:blank', dev, false],
  ])('%s', (_name, url, devUrl, expected) => {
    expect(isTrustedRendererUrl(url, devUrl, dir, 'linux')).toBe(expected);
  });

  it('never matches two opaque origins', () => {
    expect(isTrustedRendererUrl('data:text/html,hi', 'data:text/html,dev', dir, 'linux')).toBe(false);
    expect(isTrustedRendererUrl('orvexapp://server/1', 'orvexapp://auth', dir, 'linux')).toBe(false);
  });

  it('reads Windows file URLs with Windows rules', () => {
    const winDir = 'C:\\Program Files\\ORVEX APP\\resources\\app.asar\\out\\renderer';
    const page = 'file:///C:/Program%20Files/ORVEX%20APP/resources/app.asar/out/renderer/index.html';
    expect(isTrustedRendererUrl(page, undefined, winDir, 'win32')).toBe(true);
    expect(isTrustedRendererUrl(page.replace('/renderer/', '/renderer2/'), undefined, winDir, 'win32')).toBe(false);
    expect(isTrustedRendererUrl('file://evil/share/out/renderer/index.html', undefined, winDir, 'win32')).toBe(false);
  });
});

describe('isAllowedExternalUrl', () => {
  it.each([
    'https://orvex.app/news/1',
    'http://example.com:8080/path?q=1#top',
    '  https://example.com/  ',
    'steam://run/4000',
    'steam://install/4000',
  ])('allows %j', (url) => {
    expect(isAllowedExternalUrl(url)).toBe(true);
  });

  it.each([
    ['script scheme', 'javascript:alert(1)'],
    ['file scheme', 'file:///C:/Windows/System32/calc.exe'],
    ['mail scheme', 'mailto:admin@example.com'],
    ['data scheme', 'data:text/html,<script>alert(1)</script>'],
    ['windows share', '\\\\evil\\share\\run.exe'],
    ['custom scheme', 'ms-settings:privacy'],
    ['user name and password', 'https://user:pass@example.com/'],
    ['user name only', 'https://user@example.com/'],
    ['relative path', '/news/1'],
    ['scheme-relative', '//example.com/'],
    ['steam connect', 'steam://connect/1.2.3.4:27015'],
    ['steam run of another app', 'steam://run/400'],
    ['steam run with a longer id', 'steam://run/40000'],
    ['steam run with a query', 'steam://run/4000?-console'],
    ['steam run with a trailing slash', 'steam://run/4000/'],
    ['steam run in capitals', 'STEAM://run/4000'],
    ['steam run with extra path', 'steam://run/4000/../connect/1.2.3.4:27015'],
    ['tab inside the host', 'https://exam\tple.com/'],
    ['newline inside', 'https://example.com/\nfile:///etc/passwd'],
    ['NUL inside', 'https://example.com/\u0000.exe'],
    ['too long', `https://example.com/${'a'.repeat(1024)}`],
    ['not text', 42],
    ['empty', ''],
  ])('refuses %s', (_name, url) => {
    expect(isAllowedExternalUrl(url)).toBe(false);
  });
});

describe('assertTrustedSender', () => {
  const dir = '/opt/orvex/out/renderer';
  const page = 'file:///opt/orvex/out/renderer/index.html';

  it('checks the sending frame before the page', () => {
    const event = { senderFrame: { url: 'https://evil.example/' }, sender: { getURL: () => page } };
    expect(() => assertTrustedSender(event, undefined, dir, 'linux')).toThrow(
      'Untrusted IPC sender origin: https://evil.example/',
    );
  });

  it('falls back to the page address when the frame is unknown', () => {
    expect(() =>
      assertTrustedSender({ senderFrame: null, sender: { getURL: () => page } }, undefined, dir, 'linux'),
    ).not.toThrow();
    expect(() =>
      assertTrustedSender(
        { senderFrame: null, sender: { getURL: () => 'file:///tmp/x.html' } },
        undefined,
        dir,
        'linux',
      ),
    ).toThrow('Untrusted IPC sender origin: file:///tmp/x.html');
  });
});

describe('buildCspPolicy', () => {
  it('gives the packaged policy', () => {
    expect(buildCspPolicy(undefined)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' https: http://localhost:* http://127.0.0.1:* data: blob:; font-src 'self' data:; " +
        "connect-src 'self' http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:* https: wss:; " +
        "object-src 'none'; base-uri 'self'; frame-ancestors 'none'; form-action 'none'; worker-src 'none'",
    );
  });

  it('allows inline scripts only with a development server', () => {
    const directives = buildCspPolicy('http://localhost:5173').split('; ');
    expect(directives).toHaveLength(11);
    expect(directives[1]).toBe("script-src 'self' 'unsafe-inline'");
    expect(buildCspPolicy('')).toBe(buildCspPolicy(null));
  });

  it("leaves frame-ancestors out of the page's own meta tag, which ignores it", () => {
    expect(buildCspPolicy(null)).toContain("frame-ancestors 'none'");
    expect(buildCspPolicy(null, { metaTag: true })).not.toContain('frame-ancestors');
    expect(buildCspPolicy(null, { metaTag: true }).split('; ')).toHaveLength(10);
    expect(buildCspPolicy(null, { metaTag: true })).toContain("worker-src 'none'");
  });

  it.each([
    ['a production backend', null, false, "img-src 'self' https: data: blob:"],
    ['a development backend', null, true, "img-src 'self' https: http://localhost:* http://127.0.0.1:* data: blob:"],
    [
      'a development page server',
      'http://localhost:5173',
      false,
      "img-src 'self' https: http://localhost:* http://127.0.0.1:* data: blob:",
    ],
  ])('images with %s: %s', (_name, dev, loopbackImages, expected) => {
    expect(buildCspPolicy(dev, { loopbackImages }).split('; ')[3]).toBe(expected);
  });
});
