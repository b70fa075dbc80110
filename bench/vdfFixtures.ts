// KeyValues texts for the `vdf` benchmark group, generated deterministically (no committed fixtures).

/** A small deterministic generator (mulberry32), so every run parses the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const digits = (next: () => number, count: number) => {
  let out = String(1 + Math.floor(next() * 9));
  while (out.length < count) out += String(Math.floor(next() * 10));
  return out;
};

/**
 * The text as `readFileSync(path, 'utf8')` would return it: one flat string decoded from bytes. Texts
 * built by concatenation are trees of parts inside the engine, which every reader would pay to walk.
 */
const asFileText = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

/** Escapes a text as Valve writes it into a quoted string. */
const escape = (text: string) =>
  text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n').replace(/\t/g, '\\t');

const LIBRARY_PATHS = [
  'C:\\Program Files (x86)\\Steam',
  'D:\\SteamLibrary',
  'E:\\Games\\SteamLibrary',
  'F:\\Steam Games',
  'G:\\SteamLibrary',
];

/**
 * A "libraryfolders.vdf" as a current Steam client writes it (tabs, escaped Windows paths), with five
 * libraries and their apps lists: about 7 kB.
 */
export function libraryFoldersText(): string {
  const next = random(4000);
  let text = '"libraryfolders"\n{\n';
  LIBRARY_PATHS.forEach((path, index) => {
    text += `\t"${index}"\n\t{\n`;
    text += `\t\t"path"\t\t"${escape(path)}"\n`;
    text += `\t\t"label"\t\t"${index === 3 ? 'Games' : ''}"\n`;
    text += `\t\t"contentid"\t\t"${digits(next, 19)}"\n`;
    text += `\t\t"totalsize"\t\t"${index === 0 ? '0' : digits(next, 13)}"\n`;
    text += `\t\t"update_clean_bytes_tally"\t\t"${digits(next, 9)}"\n`;
    text += `\t\t"time_last_update_verified"\t\t"17${digits(next, 8)}"\n`;
    text += '\t\t"apps"\n\t\t{\n';
    const apps = 46 + Math.floor(next() * 8);
    for (let a = 0; a < apps; a++) {
      const appId = index === 0 && a === 0 ? '4000' : String(10 + Math.floor(next() * 2_000_000));
      text += `\t\t\t"${appId}"\t\t"${digits(next, 5 + Math.floor(next() * 6))}"\n`;
    }
    text += '\t\t}\n\t}\n';
  });
  return asFileText(`${text}}\n`);
}

const WORDS = ['autoexec', 'novid', 'console', 'high', 'fullscreen', 'windowed', 'gmod', 'tickrate', 'map', 'sandbox'];

/**
 * A "localconfig.vdf"-like text of about 3.15 MB: seven levels of blocks and many apps, each with its
 * play times and cloud blocks. With `escapes` "some", as in real files, some apps carry launch options
 * holding quotes, a Windows path holding backslashes or a note holding a line break and a tab (escaped
 * values about 9 % of all values); with "every", every app carries all three (about 30 %).
 */
export function nestedText(escapes: 'some' | 'every' = 'some', targetLength = 3_150_000): string {
  const next = random(7);
  const word = () => WORDS[Math.floor(next() * WORDS.length)]!;
  const parts: string[] = [
    '"UserLocalConfigStore"\n{\n\t"Software"\n\t{\n\t\t"Valve"\n\t\t{\n\t\t\t"Steam"\n\t\t\t{\n\t\t\t\t"apps"\n\t\t\t\t{\n',
  ];
  let length = parts[0]!.length;
  const tail = '\t\t\t\t}\n\t\t\t}\n\t\t}\n\t}\n}\n';
  const every = escapes === 'every';
  let appId = 10;
  while (length + tail.length < targetLength) {
    appId += 1 + Math.floor(next() * 40);
    let app =
      `\t\t\t\t\t"${appId}"\n\t\t\t\t\t{\n` +
      `\t\t\t\t\t\t"LastPlayed"\t\t"17${digits(next, 8)}"\n` +
      `\t\t\t\t\t\t"Playtime"\t\t"${digits(next, 1 + Math.floor(next() * 5))}"\n` +
      `\t\t\t\t\t\t"Playtime2wks"\t\t"${next() < 0.7 ? '0' : digits(next, 1 + Math.floor(next() * 3))}"\n` +
      '\t\t\t\t\t\t"cloud"\n\t\t\t\t\t\t{\n' +
      `\t\t\t\t\t\t\t"last_sync_state"\t\t"${next() < 0.8 ? 'synchronized' : 'pending'}"\n` +
      `\t\t\t\t\t\t\t"quota_bytes"\t\t"${digits(next, 7)}"\n` +
      '\t\t\t\t\t\t}\n' +
      '\t\t\t\t\t\t"autocloud"\n\t\t\t\t\t\t{\n' +
      `\t\t\t\t\t\t\t"lastlaunch"\t\t"17${digits(next, 8)}"\n` +
      `\t\t\t\t\t\t\t"lastexit"\t\t"17${digits(next, 8)}"\n` +
      '\t\t\t\t\t\t}\n';
    if (every || next() < 1 / 3) {
      const launch = `-${word()} +exec "${word()}.cfg" -w ${digits(next, 4)}`;
      app += `\t\t\t\t\t\t"LaunchOptions"\t\t"${escape(launch)}"\n`;
    }
    if (every || next() < 1 / 4) {
      app += `\t\t\t\t\t\t"InstallFolder"\t\t"${escape(`D:\\Games\\${word()}\\${word()}`)}"\n`;
    }
    if (every || next() < 1 / 8) {
      app += `\t\t\t\t\t\t"Note"\t\t"${escape(`${word()} ${word()}\n\t${word()} "${word()}"`)}"\n`;
    }
    app += '\t\t\t\t\t}\n';
    parts.push(app);
    length += app.length;
  }
  parts.push(tail);
  return asFileText(parts.join(''));
}

/** An app manifest holding one quoted string of `length` characters (one-byte text, no escapes). */
export function longStringText(length = 10 * 1024 * 1024): { text: string; value: string } {
  const unit = 'Garrys Mod community server description 0123456789 ';
  const value = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
  return { text: asFileText(`"AppState"\n{\n\t"appid"\t\t"4000"\n\t"description"\t\t"${value}"\n}\n`), value };
}

/** `depth` nested blocks, one per line, closed, with a value after them. */
export function deepText(depth = 100_000): string {
  return asFileText(`${'"level"\n{\n'.repeat(depth)}"leaf"\t\t"x"\n${'}\n'.repeat(depth)}"after"\t\t"y"\n`);
}
