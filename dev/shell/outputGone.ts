/**
 * Runs `onGone` once when whoever reads this process's output has gone (the pipe into `tee` or a
 * closed terminal), and silences the console from then on: every later line would fail the same
 * way, and a process logging its own failures to a dead pipe never stops.
 */
export function onOutputGone(onGone: () => void): void {
  let gone = false;
  const handle = (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE' && error.code !== 'ERR_STREAM_DESTROYED') throw error;
    if (gone) return;
    gone = true;
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) console[method] = () => undefined;
    onGone();
  };
  process.stdout.on('error', handle);
  process.stderr.on('error', handle);
}
