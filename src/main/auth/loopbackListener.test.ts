import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { openLoopbackListener } from './loopbackListener';

describe('loopback listener', () => {
  it('listens on 127.0.0.1, answers, hands over the parameters and stops when closed', async () => {
    const received: [string, string][] = [];
    const listener = await openLoopbackListener((code, state) => received.push([code, state]));
    try {
      expect(listener.port).toBeGreaterThan(0);
      const base = `http://127.0.0.1:${listener.port}`;

      const missing = await fetch(`${base}/elsewhere`);
      expect([missing.status, await missing.text()]).toEqual([404, 'Not found']);

      const withoutState = await fetch(`${base}/callback?code=abc`);
      expect(withoutState.status).toBe(200);
      await withoutState.text();
      expect(received).toEqual([]);

      const page = await fetch(`${base}/callback?code=c%20d&state=s1`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await page.text()).toContain('ORVEX APP');
      expect(received).toEqual([['c d', 's1']]);
    } finally {
      listener.close();
      listener.close();
    }
    await expect(fetch(`http://127.0.0.1:${listener.port}/callback`)).rejects.toThrow();
  });

  it('cuts connections that never finish a request when it closes', async () => {
    const listener = await openLoopbackListener(() => undefined);
    const slow = await Promise.all(
      Array.from(
        { length: 30 },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect(listener.port, '127.0.0.1', () => {
              // Headers that never end: the request stays unfinished.
              socket.write('GET /callback?code=x&state=y HTTP/1.1\r\nHost: 127.0.0.1\r\n');
              resolve(socket);
            });
            socket.once('error', reject);
          }),
      ),
    );
    const ended = slow.map((socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())));
    listener.close();
    await Promise.all(ended);
    expect(slow.every((socket) => socket.destroyed)).toBe(true);
  });
});
