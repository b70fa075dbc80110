// Which backend `npm start` gives the launcher, and whether it starts the development backend for it.

/** An address on this machine: the host name and port of an http URL with nothing after its origin. */
export function loopbackAddress(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (url.protocol !== 'http:' || !bare || !['127.0.0.1', 'localhost'].includes(url.hostname)) return null;
  return { host: url.hostname, port: url.port || '80' };
}

/**
 * What answers at `origin`: 'backend' when it is a development backend (it answers the update policy
 * with that record's fields), 'other' for any other server, 'none' when nothing does.
 */
export async function whoAnswers(origin) {
  try {
    const res = await fetch(`${origin}/api/v1/app/update-policy`, { signal: AbortSignal.timeout(1500) });
    const body = await res.json().catch(() => null);
    const isPolicy = res.ok && body !== null && typeof body === 'object' && 'minRequiredVersion' in body;
    return isPolicy ? 'backend' : 'other';
  } catch (error) {
    return error?.cause?.code === 'ECONNREFUSED' || error?.name === 'TimeoutError' ? 'none' : 'other';
  }
}

/**
 * The plan for a run with the environment `env`:
 * - `devUrl`: the development backend's address (127.0.0.1, ORVEX_DEV_BACKEND_PORT or 3000);
 * - `apiUrl`: the ORVEX_API_URL the host gets (undefined: the host's own default, the same address);
 * - `start`: whether to start the development backend; `exit`: a code to end with instead;
 * - `log` and `errors`: the lines to print.
 */
export async function planBackend(env) {
  const port = env.ORVEX_DEV_BACKEND_PORT || '3000';
  const devUrl = `http://127.0.0.1:${port}`;
  const plan = { devUrl, apiUrl: env.ORVEX_API_URL || undefined, start: false, exit: null, log: [], errors: [] };
  // `http://127.0.0.1:3000/` and `http://localhost:3000` name the development backend too; the host
  // is given its one spelling.
  if (plan.apiUrl && loopbackAddress(plan.apiUrl)?.port === port) plan.apiUrl = devUrl;
  if (port !== '3000' && !plan.apiUrl) plan.apiUrl = devUrl;

  if (plan.apiUrl && plan.apiUrl !== devUrl) {
    plan.log.push(`[start] using the backend at ${plan.apiUrl}`);
    // A port of this machine where nothing listens is most often meant for the development backend.
    const local = loopbackAddress(plan.apiUrl);
    if (local && (await whoAnswers(new URL(plan.apiUrl).origin)) === 'none') {
      plan.errors.push(
        `[start] nothing answers at ${plan.apiUrl} (ORVEX_API_URL), so the launcher runs offline; to start the development backend on port ${local.port}, set ORVEX_DEV_BACKEND_PORT=${local.port} instead`,
      );
    }
    return plan;
  }
  const present = await whoAnswers(devUrl);
  if (present === 'backend') {
    plan.log.push(`[start] a development backend already answers at ${devUrl}`);
  } else if (present === 'other') {
    plan.errors.push(
      `[start] something that is not the development backend answers at ${devUrl}: stop it, start the development backend on another port with ORVEX_DEV_BACKEND_PORT=<port>, or name a running backend with ORVEX_API_URL`,
    );
    plan.exit = 1;
  } else {
    plan.log.push(`[start] starting the development backend at ${devUrl} (npm run backend)`);
    plan.start = true;
  }
  return plan;
}
