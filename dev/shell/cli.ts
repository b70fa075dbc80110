// Starts the built host on the desktop-shell stand-in: `npm run start:shell -- [options] [launch arguments]`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import type { ShellBrowserWindow } from './electron/browserWindow';
import { startHost } from './host';
import { PROJECT_ROOT, resolveShellOptions, type ShellOptions } from './options';
import { takeScreenshot } from './screenshots';
import { onOutputGone } from './outputGone';

/**
 * Printed by --help and after a parse error. Options listed with an env variable can also be set
 * that way; parseArgs itself reads no environment, so that part is left to resolveShellOptions.
 */
const USAGE = `Usage: npm run start:shell -- [options] [launch arguments...]

Runs the built host (out/main/index.js) on the desktop-shell stand-in, on Debian's Chromium.
Launch arguments reach the host's command line, e.g. a deep link: orvexapp://server/abc

Options:
  --data-dir DIR        user data, logs, secret-storage key and Chromium profiles (env ORVEX_SHELL_DATA_DIR)
  --steam ok|fail       whether steam:// URLs find Steam (env ORVEX_SHELL_STEAM, default ok)
  --no-safe-storage     play a desktop without a keyring (env ORVEX_SHELL_SAFE_STORAGE=0)
  --headless            no windows on screen even when $DISPLAY is set
  --screenshots DIR     where headless screenshots go (default .orvex-shell/screenshots)
  --main FILE           another host entry script (env ORVEX_SHELL_MAIN)
  --packaged            play an installed build (env ORVEX_SHELL_PACKAGED=1)
  --help                this text

While it runs: type "s" (screenshot of every visible window), "w" (windows), "t" (tray menu),
"t <label>" (click a tray entry), "q" (quit) and Enter; SIGUSR2 also takes screenshots.`;

interface CliArgs {
  /**
   * Holds just what the command line named, so resolveShellOptions can fill in the rest.
   */
  options: Partial<ShellOptions>;
  /**
   * Kept outside ShellOptions because this script writes the screenshots itself and the host is
   * not handed the folder.
   */
  screenshots: string;
}

/**
 * Walks the arguments once, left to right. A word it does not recognise is no error but goes to
 * the host's command line, which is how a bare deep link gets there.
 */
function parseArgs(argv: string[]): CliArgs {
  const options: Partial<ShellOptions> = { argv: [] };
  let screenshots = path.join(PROJECT_ROOT, '.orvex-shell', 'screenshots');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Takes the following argument and moves the loop's own index past it, so it must be called at
    // most once per option. With "--steam fail", i goes from 0 to 1 here and the loop continues at
    // 2.
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--help' || arg === '-h') {
      // Acts as soon as it is reached, so an error further left wins: "--steam x --help" ends with
      // code 2, not with the help and code 0.
      console.log(USAGE);
      process.exit(0);
    } else if (arg === '--data-dir') options.dataDir = value();
    else if (arg === '--steam') {
      const mode = value();
      if (mode !== 'ok' && mode !== 'fail') throw new Error('--steam takes "ok" or "fail"');
      options.steam = mode;
    } else if (arg === '--no-safe-storage') options.safeStorage = false;
    else if (arg === '--safe-storage') options.safeStorage = true;
    else if (arg === '--headless') options.headed = false;
    else if (arg === '--screenshots') screenshots = path.resolve(value());
    else if (arg === '--main') options.main = value();
    else if (arg === '--packaged') options.packaged = true;
    else if (arg === '--') {
      // Everything after a bare "--" goes to the host untouched, even words that are options here,
      // such as --headless.
      options.argv!.push(...argv.slice(i + 1));
      break;
    } else options.argv!.push(arg);
  }
  return { options, screenshots };
}

let args: CliArgs;
try {
  // The first two entries of process.argv are the Node binary and this script.
  args = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${(error as Error).message}\n\n${USAGE}`);
  // Ends the process, which is also what lets the compiler treat args as assigned below.
  process.exit(2);
}
const options = resolveShellOptions(args.options);

// Builds only for the default entry script. A path chosen with --main or ORVEX_SHELL_MAIN is left
// alone, since build:dev need not produce that file.
if (!fs.existsSync(options.main) && !args.options.main && !process.env.ORVEX_SHELL_MAIN) {
  console.log(
    `[shell] ${path.relative(PROJECT_ROOT, options.main)} is missing: building the host first (npm run build:dev)`,
  );
  // Synchronous on purpose: startHost below needs the finished output. The inherited stdio shows
  // the build's progress in this terminal.
  const build = spawnSync('npm', ['run', 'build:dev'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  // The status is null when npm could not be started or was killed by a signal; that counts as
  // failure 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (options.headed) {
  console.log(
    `[shell] display ${process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY} found: windows open as Chromium app windows`,
  );
} else {
  console.log(
    `[shell] no display ($DISPLAY is not set${args.options.headed === false ? ', or --headless' : ''}): running headless; ` +
      `a screenshot of each window is written to ${args.screenshots} when it is shown`,
  );
}
console.log(
  `[shell] data folder ${options.dataDir}; steam:// ${options.steam}; secret storage ${options.safeStorage ? 'on' : 'off'}`,
);
console.log(
  '[shell] type "s" for screenshots, "w" for windows, "t" for the tray, "q" to quit (or send SIGUSR2 for screenshots)',
);

/**
 * The callback receives the host's exit code and passes it on as this process's own. The explicit
 * exit matters because the open stdin reader could otherwise keep the process running.
 */
const { runtime, electron } = startHost(options, (code) => {
  console.log(`[shell] the host has quit (code ${code})`);
  process.exit(code);
});

/**
 * Raised before the first await in screenshot, so windows captured in the same millisecond still
 * get different file names.
 */
let shotSeq = 0;
async function screenshot(win: ShellBrowserWindow, reason: string): Promise<void> {
  // Colons and dots become dashes, as some file systems refuse colons: 10:20:30.400Z turns into
  // 10-20-30-400Z.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(
    args.screenshots,
    `${stamp}-${String(++shotSeq).padStart(3, '0')}-window-${win.id}-${reason}.png`,
  );
  // Callers do not wait for the result, so a failed capture is logged here instead of becoming an
  // unhandled rejection.
  try {
    console.log(
      `[shell] screenshot of window ${win.id} (${win.webContents.getURL() || 'no page yet'}): ${await takeScreenshot(win, file)}`,
    );
  } catch (error) {
    console.log(`[shell] no screenshot of window ${win.id}: ${(error as Error).message}`);
  }
}

/**
 * Starts all captures at once without waiting, so their log lines may come out in a different
 * order from the windows.
 */
function screenshotAll(): void {
  const visible = electron.BrowserWindow.getAllWindows().filter((w) => w.isVisible());
  if (!visible.length) console.log('[shell] no window is visible');
  for (const win of visible) void screenshot(win, 'request');
}

runtime.on('window-shown', (win: ShellBrowserWindow) => {
  // Give the page a moment to draw after it was revealed.
  if (!options.headed) setTimeout(() => void screenshot(win, 'shown'), 500);
});
runtime.on('open-external', (url: string) => console.log(`[shell] open externally: ${url}`));

process.on('SIGUSR2', screenshotAll);

let stopping = false;
/**
 * The first call asks the host to quit in its normal way; a second one, from whichever signal,
 * forces the exit at once with 130, the shell convention for SIGINT (128 + 2). The "q" command
 * does not pass through here.
 */
const stop = (signal: string) => {
  if (stopping) {
    electron.app.exit(130);
    return;
  }
  stopping = true;
  console.log(`[shell] ${signal}: quitting the host`);
  electron.app.quit();
  // A host that cancels the quit still ends.
  setTimeout(() => electron.app.exit(130), 5000).unref();
};
// Having a listener turns off Node's default of dying on the signal, which would skip the host's
// own quit steps.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGHUP'));
onOutputGone(() => stop('SIGPIPE'));

if (process.stdin.readable) {
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    // A blank line gives an empty command and is ignored. Runs of spaces collapse, so "t  Open
    // app" clicks the entry labelled "Open app".
    const [command = '', ...rest] = line.trim().split(/\s+/);
    // Looked up again for each line, because the host may destroy its tray and create another. The
    // newest live one is used; with none, "t <label>" does nothing.
    const tray = electron.Tray.all.filter((t) => !t.isDestroyed()).at(-1);
    try {
      if (command === 's') screenshotAll();
      else if (command === 'q') electron.app.quit();
      else if (command === 'w') {
        for (const w of electron.BrowserWindow.getAllWindows()) {
          const i = w.info();
          console.log(
            `[shell] window ${i.id}: ${i.url} ${i.visible ? 'visible' : 'hidden'}${i.minimized ? ' minimised' : ''} at ${JSON.stringify(i.bounds)}`,
          );
        }
      } else if (command === 't' && rest.length) tray?.clickItem(rest.join(' '));
      else if (command === 't') console.log(`[shell] tray: ${tray ? JSON.stringify(tray.info()) : 'none'}`);
      else if (command) console.log('[shell] commands: s, w, t, t <label>, q');
    } catch (error) {
      // A failing command, such as a click the tray rejects, is reported and the prompt keeps
      // working.
      console.log(`[shell] ${(error as Error).message}`);
    }
  });
}
