import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseWith, type Ctx } from './context';
import { clearFaults, registerFaultControl } from './control/faults';
import { registerPlayerControl } from './control/players';
import { registerReleaseControl } from './control/releases';
import { registerServerControl } from './control/servers';
import { registerSettingsControl } from './control/settings';

// The control surface of the development server: tests and demonstrations act as other players,
// change the catalogue and the policies, and read what the client sent. Never part of the product.
// Each part lives in control/, by what it controls.

export function registerDevControl(app: FastifyInstance, ctx: Ctx) {
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/__dev')) return;
    const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD');
    for (const method of methods) routes.push(`${method} ${route.url}`);
  });
  app.get('/__dev/', async () => ({ routes, docs: 'dev/backend/README.md' }));

  app.post('/__dev/reset', async (req, reply) => {
    const body = parseWith(z.object({ keepSessions: z.boolean().default(false) }), req.body ?? {});
    resetState(ctx, body.keepSessions);
    return reply.code(204).send();
  });

  registerPlayerControl(app, ctx);
  registerServerControl(app, ctx);
  registerReleaseControl(app, ctx);
  registerSettingsControl(app, ctx);
  registerFaultControl(app, ctx);
}

/** Back to the seed; the request log and faults are cleared. Kept sessions keep their tokens working. */
export function resetState(ctx: Ctx, keepSessions: boolean): void {
  const { sessions, accessTokens, counters } = ctx.state;
  ctx.reseed();
  for (const go of [...ctx.heldDownloads]) go();
  ctx.requestLog.length = 0;
  clearFaults(ctx);
  if (keepSessions) {
    ctx.state.sessions = sessions;
    ctx.state.accessTokens = accessTokens;
    ctx.state.counters.set('ses', counters.get('ses') ?? 1000);
  } else {
    ctx.realtime.dropAll();
  }
}
