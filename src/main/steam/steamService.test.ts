/*
 * Tests the search for Steam and the game, the registry query, and the building and opening of
 * connect URLs. The service takes its outside effects as functions, so fakeFs answers path lookups
 * from a plain record while other small functions play the registry, the reg tool and the URL
 * opener, some of them recording their calls. The platform is passed in too, so Windows and Linux
 * rules are both tested on whatever system runs the tests. From the disk the tests read just their
 * fixtures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NETWORK_PATH_OVERRIDE_MESSAGE, UserSettingsPatchSchema } from '@orvex/contracts';
import {
  buildConnectUri,
  queryWindowsRegistrySteamPath,
  REGISTRY_QUERY_TIMEOUT_MS,
  SteamService,
  type ExecFileFn,
} from './steamService';

/**
 * The path starts at this test's own folder, so the fixtures are found whatever the working
 * directory is.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

/**
 * A file system of the given folders (value null) and files (value text), looked up as the platform
 * would: normalised, and on Windows regardless of letter case and of a trailing separator.
 */
function fakeFs(entries: Record<string, string | null>, platform = 'win32') {
  // On Windows "G:/MySteam" and "g:\mysteam\" both become "g:\mysteam" and so name one entry. On
  // posix the letter case and a trailing slash still count.
  const key = (p: string) =>
    platform === 'win32' ? path.win32.normalize(p).replace(/\\$/, '').toLowerCase() : path.posix.normalize(p);
  // A folder is not implied by the files under it: a test must list each folder that it wants to
  // exist.
  const files = new Map(Object.entries(entries).map(([p, content]) => [key(p), content]));
  return {
    pathExists: (p: string) => files.has(key(p)),
    readTextFile: (p: string) => {
      const content = files.get(key(p));
      // Reading a folder fails just like reading a missing file, which lets a test set up a file
      // that exists but cannot be read by giving it null. The check is on the type, so an empty
      // file still reads as empty text.
      if (typeof content !== 'string') throw new Error(`ENOENT: ${p}`);
      return content;
    },
  };
}

const gmodManifest = fixture('appmanifest_4000.acf');

describe('SteamService.detectInstallation on Windows', () => {
  const steam = 'C:\\Program Files (x86)\\Steam';
  const library = 'E:\\SteamLibrary';
  // The Steam folder has no manifest of its own, so the game can be found only by following the
  // library file to the second library.
  const base: Record<string, string | null> = {
    [steam]: null,
    [`${steam}\\steamapps\\libraryfolders.vdf`]: fixture('libraryfolders.vdf'),
    [library]: null,
    [`${library}\\steamapps\\appmanifest_4000.acf`]: gmodManifest,
    [`${library}\\steamapps\\common\\GarrysMod`]: null,
  };
  // Without a registry argument the reader yields undefined, and detection moves on to the known
  // folders.
  const service = (entries: Record<string, string | null>, registry?: string) =>
    new SteamService({ platform: 'win32', readRegistrySteamPath: () => registry, ...fakeFs(entries) });

  // F:\OldLibrary is not among the entries and is still expected in the result: libraries are
  // listed as the file names them, without a check that they exist. The Steam folder comes first.
  it('finds Steam at a known folder, its libraries and the game in the second library', async () => {
    expect(await service(base).detectInstallation()).toEqual({
      steamFound: true,
      steamPath: steam,
      gmodFound: true,
      gmodPath: `${library}\\steamapps\\common\\GarrysMod`,
      libraries: [steam, library, 'F:\\OldLibrary'],
      detectionSource: 'known-path',
    });
  });

  it('prefers an existing registry folder, normalised', async () => {
    const entries = { 'D:\\Games\\Steam': null, ...base };
    // Normalising drops the "." part but keeps the trailing separator, so the result ends in a
    // backslash. The C: folder from the base entries exists as well and would win if the known
    // folders were tried before the registry.
    const result = await service(entries, 'D:\\Games\\Steam\\.\\').detectInstallation();
    expect(result.detectionSource).toBe('registry');
    expect(result.steamPath).toBe('D:\\Games\\Steam\\');
  });

  it('ignores a registry folder that does not exist', async () => {
    const result = await service(base, 'Z:\\Gone').detectInstallation();
    expect(result).toMatchObject({ detectionSource: 'known-path', steamPath: steam });
  });

  it('uses an existing Steam override, and searches the libraries when the game override is missing', async () => {
    // There is no library file here, so the client program is what makes the override count, and
    // G:\MySteam is the only library searched. The manifest names no folder either, which leads to
    // the default "GarrysMod".
    const entries = {
      'G:\\MySteam': null,
      'G:\\MySteam\\steam.exe': '',
      'G:\\MySteam\\steamapps': null,
      'G:\\MySteam\\steamapps\\appmanifest_4000.acf': '"AppState" { }',
      'G:\\MySteam\\steamapps\\common\\GarrysMod': null,
    };
    const result = await service(entries).detectInstallation('G:/MySteam', 'H:\\Nowhere');
    expect(result).toMatchObject({
      detectionSource: 'manual-override',
      steamPath: 'G:\\MySteam',
      gmodPath: 'G:\\MySteam\\steamapps\\common\\GarrysMod',
    });
  });

  // The base entries also hold the game in the second library, so getting X:\GMod back shows that
  // the override goes before the search.
  it('takes an existing game override without searching; the source stays that of Steam', async () => {
    const result = await service({ ...base, 'X:\\GMod': null, 'X:\\GMod\\garrysmod': null }).detectInstallation(
      null,
      'X:\\GMod',
    );
    expect(result).toMatchObject({ detectionSource: 'known-path', gmodFound: true, gmodPath: 'X:\\GMod' });
  });

  // VDF escapes a backslash by doubling it, hence the four in the source text. The path differs
  // from the Steam folder by case alone, so it is dropped and the spelling listed first stays.
  it('does not list a library twice when it differs only by letter case', async () => {
    const entries = {
      ...base,
      [`${steam}\\steamapps\\libraryfolders.vdf`]:
        '"libraryfolders" { "0" { "path" "c:\\\\program files (x86)\\\\steam" } }',
    };
    expect((await service(entries).detectInstallation()).libraries).toEqual([steam]);
  });

  it('skips a library whose manifest cannot be read and keeps searching', async () => {
    const entries: Record<string, string | null> = {
      ...base,
      [`${steam}\\steamapps\\appmanifest_4000.acf`]: null, // exists, but reading fails
    };
    expect((await service(entries).detectInstallation()).gmodPath).toBe(`${library}\\steamapps\\common\\GarrysMod`);
  });

  // The library file exists but reading it throws. That error must not escape, because Steam
  // itself was found; the list simply keeps its first entry.
  it('keeps the Steam folder as the only library when the library file is unreadable', async () => {
    const entries = { [steam]: null, [`${steam}\\steamapps\\libraryfolders.vdf`]: null };
    expect(await service(entries).detectInstallation()).toMatchObject({ libraries: [steam], gmodFound: false });
  });

  it('reports not-found, or manual-override with only a game override', async () => {
    expect(await service({}).detectInstallation()).toEqual({
      steamFound: false,
      steamPath: null,
      gmodFound: false,
      gmodPath: null,
      libraries: [],
      detectionSource: 'not-found',
    });
    const gmod = { 'X:\\GMod': null, 'X:\\GMod\\garrysmod': null };
    // With no Steam found, the game override decides the source; when Steam is found, its own
    // source is reported instead. The trailing backslash survives normalising, so it is expected
    // in gmodPath.
    expect(await service(gmod).detectInstallation(undefined, 'X:\\GMod\\')).toMatchObject({
      steamFound: false,
      gmodPath: 'X:\\GMod\\',
      libraries: [],
      detectionSource: 'manual-override',
    });
  });

  // A blank folder name counts as none. Taken literally, it would give a path under "common" that
  // is not among the entries, and the game would not be found.
  it('falls back to "GarrysMod" when the manifest names no folder', async () => {
    const entries = {
      [steam]: null,
      [`${steam}\\steamapps\\appmanifest_4000.acf`]: '"AppState" { "installdir" " " }',
      [`${steam}\\steamapps\\common\\GarrysMod`]: null,
    };
    expect((await service(entries).detectInstallation()).gmodPath).toBe(`${steam}\\steamapps\\common\\GarrysMod`);
  });
});

describe('folder overrides', () => {
  // Matches two leading separators of either kind, mixed ones included, or a leading "\?" as in
  // "\??\C:\Steam".
  const isShare = (p: string) => /^[\\/]{2}|^\\\?/.test(p);
  // Gives a folder with "steamapps" and nothing else, which is not enough to count as Steam; the
  // rows add a client program or a library file where the override should be accepted.
  const steamAt = (dir: string, sep = '\\') => ({
    [dir]: null,
    [`${dir}${sep}steamapps`]: null,
  });
  it.each([
    [
      'a Steam installation with its client',
      'win32',
      'G:\\Steam',
      { ...steamAt('G:\\Steam'), 'G:\\Steam\\steam.exe': '' },
      true,
    ],
    [
      'a Steam installation with its library file',
      'win32',
      'G:\\Steam',
      { ...steamAt('G:\\Steam'), 'G:\\Steam\\steamapps\\libraryfolders.vdf': '"libraryfolders" { }' },
      true,
    ],
    ['a folder that merely exists', 'linux', '/etc', { '/etc': null, '/etc/passwd': '' }, false],
    [
      'a client without its steamapps folder',
      'win32',
      'G:\\Tools',
      { 'G:\\Tools': null, 'G:\\Tools\\steam.exe': '' },
      false,
    ],
    ['steamapps without the client or the library file', 'win32', 'G:\\Copy', steamAt('G:\\Copy'), false],
    [
      'a Linux Steam folder',
      'linux',
      '/home/p/.steam/steam',
      { ...steamAt('/home/p/.steam/steam', '/'), '/home/p/.steam/steam/steam.sh': '' },
      true,
    ],
  ] as const)('a Steam override on %s counts as found: %s', async (_name, platform, override, entries, found) => {
    const service = new SteamService({
      platform,
      // Without this, the win32 rows would fall back to the default reader and run the real reg
      // tool.
      readRegistrySteamPath: () => undefined,
      ...fakeFs(entries, platform),
    });
    // None of the folders is a known Steam path and the registry is silent, so a refused override
    // has nothing to fall back on and must end as "not-found".
    expect(await service.detectInstallation(override)).toMatchObject({
      steamFound: found,
      detectionSource: found ? 'manual-override' : 'not-found',
    });
  });

  // X:\Empty exists but lacks the "garrysmod" folder, so existence alone must not be enough.
  it('takes a game override only when it holds the game', async () => {
    const entries = { 'X:\\GMod': null, 'X:\\GMod\\garrysmod': null, 'X:\\Empty': null };
    const service = new SteamService({ platform: 'win32', readRegistrySteamPath: () => undefined, ...fakeFs(entries) });
    expect(await service.detectInstallation(null, 'X:\\GMod')).toMatchObject({ gmodFound: true, gmodPath: 'X:\\GMod' });
    expect(await service.detectInstallation(null, 'X:\\Empty')).toMatchObject({ gmodFound: false, gmodPath: null });
  });

  it.each([
    '\\\\fileserver\\share\\Steam',
    '//fileserver/share/Steam',
    '\\\\?\\C:\\Steam',
    '\\\\.\\C:\\Steam',
    '\\??\\C:\\Steam',
    '\\/server/share',
  ])('never looks at the share or device path %s, and a new setting refuses it', async (override) => {
    const looked: string[] = [];
    const service = new SteamService({
      platform: 'win32',
      readRegistrySteamPath: () => undefined,
      // Were it looked at, the share would hold everything asked of it.
      pathExists: (p) => {
        looked.push(p);
        return isShare(p);
      },
      readTextFile: () => '',
    });
    expect(await service.detectInstallation(override, override)).toMatchObject({ steamFound: false, gmodFound: false });
    // The filter is needed because detection still tries the known local folders after skipping
    // the override, and those lookups are recorded too.
    expect(looked.filter(isShare)).toEqual([]);
    // The rule is kept in two places: detection skips such a path whoever supplies it, and the
    // settings schema refuses to take it in, with a message of its own.
    const patch = UserSettingsPatchSchema.safeParse({ steamPathOverride: override });
    expect(patch.success).toBe(false);
    expect(patch.error?.issues[0]?.message).toBe(NETWORK_PATH_OVERRIDE_MESSAGE);
    expect(UserSettingsPatchSchema.safeParse({ gmodPathOverride: override }).success).toBe(false);
  });

  it('still accepts local folders and clearing an override', () => {
    // A relative path passes, and null stands for clearing the override. The value is given to
    // expect as its message, so a failure inside the loop tells which one was refused.
    for (const value of ['C:\\Steam', 'D:/Games/Steam', '/home/p/.steam/steam', 'relative\\Steam', null]) {
      expect(
        UserSettingsPatchSchema.safeParse({ steamPathOverride: value, gmodPathOverride: value }).success,
        String(value),
      ).toBe(true);
    }
  });
});

describe('SteamService.detectInstallation elsewhere', () => {
  it('has no automatic detection and follows posix path rules for overrides', async () => {
    let registryAsked = false;
    // The entries include a known Windows folder and the registry reader would answer with it, so
    // "not-found" proves that the platform check comes before both. Just an override can find
    // Steam here.
    const entries = {
      '/home/p/.steam/steam': null,
      '/home/p/.steam/steam/steam.sh': '',
      '/home/p/.steam/steam/steamapps': null,
      '/home/p/.steam/steam/steamapps/appmanifest_4000.acf': gmodManifest,
      '/home/p/.steam/steam/steamapps/common/GarrysMod': null,
      'C:\\Program Files (x86)\\Steam': null,
    };
    const service = new SteamService({
      platform: 'linux',
      readRegistrySteamPath: () => {
        registryAsked = true;
        return 'C:\\Program Files (x86)\\Steam';
      },
      ...fakeFs(entries, 'linux'),
    });
    expect((await service.detectInstallation()).detectionSource).toBe('not-found');
    expect(registryAsked).toBe(false);
    expect(await service.detectInstallation('/home/p/.steam/steam')).toMatchObject({
      detectionSource: 'manual-override',
      gmodPath: '/home/p/.steam/steam/steamapps/common/GarrysMod',
    });
  });
});

describe('queryWindowsRegistrySteamPath', () => {
  // Imitates what reg prints: a key line, then an indented value line. The value has forward
  // slashes, inner spaces and trailing blanks, each of which the parsing has to cope with.
  const output =
    '\r\nHKEY_CURRENT_USER\\Software\\Valve\\Steam\r\n    SteamPath    REG_SZ    c:/program files (x86)/steam  \r\n\r\n';

  it('runs reg without a shell or window, with a time-out, and normalises the value', async () => {
    const calls: Parameters<ExecFileFn>[] = [];
    const run: ExecFileFn = async (...args) => {
      calls.push(args);
      return output;
    };
    // The match runs to the end of the line, so the spaces inside "program files (x86)" are kept;
    // trimming then removes the trailing blanks, and the slashes become backslashes.
    expect(await queryWindowsRegistrySteamPath('win32', run)).toBe('c:\\program files (x86)\\steam');
    expect(calls).toEqual([
      [
        'reg',
        ['query', 'HKCU\\Software\\Valve\\Steam', '/v', 'SteamPath'],
        { timeout: REGISTRY_QUERY_TIMEOUT_MS, windowsHide: true },
      ],
    ]);
  });

  // The three rows take different ways to the same result: a rejected run is caught, a text
  // without the value does not match, and an empty value is dropped after trimming.
  it.each([
    ['a failing tool', () => Promise.reject(new Error('spawn reg ENOENT'))],
    ['no SteamPath line', () => Promise.resolve('ERROR: The system was unable to find the specified registry key')],
    ['an empty value', () => Promise.resolve('    SteamPath    REG_SZ    \r\n')],
  ])('returns nothing for %s', async (_name, run) => {
    expect(await queryWindowsRegistrySteamPath('win32', run)).toBeUndefined();
  });

  it('matches the words without regard to letter case', async () => {
    // Only the two words are matched loosely; the value keeps its own letter case, so "D:" stays
    // upper case.
    expect(await queryWindowsRegistrySteamPath('win32', async () => 'steampath reg_sz D:/Steam')).toBe('D:\\Steam');
  });

  // The runner would return a usable value, so undefined together with the untouched flag shows
  // that the platform is tested before anything is run.
  it('never runs the tool off Windows', async () => {
    let ran = false;
    const run: ExecFileFn = async () => {
      ran = true;
      return output;
    };
    expect(await queryWindowsRegistrySteamPath('linux', run)).toBeUndefined();
    expect(ran).toBe(false);
  });
});

describe('buildConnectUri', () => {
  // A bare IPv6 host gets brackets before the port is added, since its own colons would otherwise
  // run into the port; a bracketed one is left as it is. Ports 1 and 65535 and the 64-character
  // password are the outer limits that must still pass, and an empty password adds no path part.
  it.each([
    [
      'hostname, lower-cased and trimmed',
      { host: '  Play.Example.COM ', port: 27015 },
      'steam://connect/play.example.com:27015',
    ],
    ['IPv4', { host: '203.0.113.7', port: 27016 }, 'steam://connect/203.0.113.7:27016'],
    ['IPv6 without brackets', { host: '2001:DB8::1', port: 27015 }, 'steam://connect/[2001:db8::1]:27015'],
    ['IPv6 with brackets', { host: '[2001:db8::1]', port: 27015 }, 'steam://connect/[2001:db8::1]:27015'],
    ['safe password', { host: 'a.example', port: 1, password: 'Abc_1.2-3' }, 'steam://connect/a.example:1/Abc_1.2-3'],
    ['empty password', { host: 'a.example', port: 65535, password: '' }, 'steam://connect/a.example:65535'],
    [
      '64-character password',
      { host: 'a.example', port: 27015, password: 'p'.repeat(64) },
      `steam://connect/a.example:27015/${'p'.repeat(64)}`,
    ],
  ])('%s', (_name, request, expected) => {
    expect(buildConnectUri(request)).toBe(expected);
  });

  // Unusable input gives undefined rather than a repaired URL: "two words" is refused, not
  // percent-encoded. A slash or quote in a password could change how the URL is read, and 65
  // characters is one more than the limit.
  it.each([
    ['password with a space', { host: 'a.example', port: 27015, password: 'two words' }],
    ['password with a slash', { host: 'a.example', port: 27015, password: 'a/../b' }],
    ['password with a quote', { host: 'a.example', port: 27015, password: 'a"+quit' }],
    ['65-character password', { host: 'a.example', port: 27015, password: 'p'.repeat(65) }],
    ['port 0', { host: 'a.example', port: 0 }],
    ['port as text', { host: 'a.example', port: '27015' }],
    ['host with a path', { host: 'a.example/evil', port: 27015 }],
    ['host with its own port', { host: 'a.example:1', port: 27015 }],
    ['IPv6 with a zone', { host: 'fe80::1%eth0', port: 27015 }],
  ])('gives nothing for a %s', (_name, request) => {
    expect(buildConnectUri(request)).toBeUndefined();
  });
});

describe('SteamService.launchServer', () => {
  it('dispatches the URL and reports the outcome of handing it over', async () => {
    const opened: string[] = [];
    // The void operator discards the number that push returns, so the opener yields undefined as
    // its type asks.
    const ok = new SteamService({ openUrl: (url) => void opened.push(url) });
    expect(await ok.launchServer({ host: '2001:db8::1', port: 27015 })).toEqual({
      dispatched: true,
      commandUri: 'steam://connect/[2001:db8::1]:27015',
    });
    expect(opened).toEqual(['steam://connect/[2001:db8::1]:27015']);

    // A rejected hand-over is reported in the result instead of being thrown, and the URL is still
    // returned with it.
    const noSteam = new SteamService({ openUrl: () => Promise.reject(new Error('No application is associated')) });
    expect(await noSteam.launchServer({ host: 'a.example', port: 27015 })).toEqual({
      dispatched: false,
      commandUri: 'steam://connect/a.example:27015',
      errorCode: 'STEAM_NOT_INSTALLED',
    });
  });

  it('never opens anything for an unusable request', async () => {
    const opened: string[] = [];
    const service = new SteamService({ openUrl: (url) => void opened.push(url) });
    // Here commandUri is null, unlike after a failed hand-over, because no URL could be built from
    // a password with a space.
    expect(await service.launchServer({ host: 'a.example', port: 27015, password: 'x y' })).toEqual({
      dispatched: false,
      commandUri: null,
      errorCode: 'INVALID_ENDPOINT',
    });
    expect(opened).toEqual([]);
  });
});
