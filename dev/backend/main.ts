/*
 * Starts the development backend from the command line and keeps it running until a signal or the
 * loss of its output stops it. The port comes from the arguments, then the environment, then 3000.
 * Every way of stopping goes through `stop`, which closes the backend before the process exits.
 */
import { startDevBackend } from './index';
import { onOutputGone } from '../shell/outputGone';

// `npm run backend [-- --port N]`: the development backend on the loopback address.

function parsePort(argv: string[]): number {
  // Accepts `--port 4000` and `--port=4000`; the first match wins.
  const i = argv.findIndex((a) => a === '--port' || a.startsWith('--port='));
  const text =
    i === -1 ? process.env.ORVEX_DEV_BACKEND_PORT : argv[i]!.includes('=') ? argv[i]!.split('=')[1] : argv[i + 1];
  if (text === undefined || text === '') return 3000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${text}`);
    process.exit(2);
  }
  return port;
}

const port = parsePort(process.argv.slice(2));
// Interactive runs show a living catalogue; tests start the backend without it, so events stay theirs.
const backend = await startDevBackend({ port, liveTickMs: 20_000 }).catch((err: unknown) => {
  const code = (err as { code?: string }).code;
  console.error(code === 'EADDRINUSE' ? `Port ${port} is already in use (try --port 0)` : err);
  process.exit(1);
});
console.log(`ORVEX APP development backend listening on ${backend.url}`);
console.log(`  API ${backend.url}/api/v1 · realtime ${backend.url}/socket.io/ · control ${backend.url}/__dev/`);

let stopping = false;
const stop = (signal: string) => {
  // Closing takes time, and a second signal meanwhile must not start another close.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  backend.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGHUP'));
onOutputGone(() => stop('SIGPIPE'));
