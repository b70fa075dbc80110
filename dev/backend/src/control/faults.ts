import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseWith, type Ctx, type Fault } from '../context';

// What the client sent (the request log), and faults that answer its requests in place of the API.

const FaultSpec = z.object({
  method: z.string().min(1).nullable().optional(),
  path: z.string().min(1),
  count: z.int().min(-1).default(1),
  mode: z.enum(['error', 'drop', 'hang', 'hold']).default('error'),
  status: z.int().min(400).max(599).default(503),
  code: z.string().min(1).default('INTERNAL_ERROR'),
});

export function registerFaultControl(app: FastifyInstance, ctx: Ctx): void {
  let faultSeq = 0;

  app.get('/__dev/requests', async () => ({ items: ctx.requestLog }));
  app.delete('/__dev/requests', async (_req, reply) => {
    ctx.requestLog.length = 0;
    return reply.code(204).send();
  });

  app.post('/__dev/faults', async (req, reply) => {
    const spec = parseWith(FaultSpec, req.body);
    const fault: Fault = {
      id: ++faultSeq,
      method: spec.method ? spec.method.toUpperCase() : null,
      path: spec.path,
      remaining: spec.count,
      mode: spec.mode,
      status: spec.status,
      code: spec.code,
    };
    ctx.faults.push(fault);
    return reply.code(201).send(fault);
  });
  app.get('/__dev/faults', async () => ({ items: ctx.faults, held: ctx.heldRequests.size }));
  // Requests a "hold" fault keeps go on to their usual answer.
  app.post('/__dev/faults/release', async (_req, reply) => {
    releaseHeld(ctx);
    return reply.code(204).send();
  });
  app.delete('/__dev/faults', async (_req, reply) => {
    clearFaults(ctx);
    return reply.code(204).send();
  });
}

function releaseHeld(ctx: Ctx): void {
  for (const go of [...ctx.heldRequests]) go();
  ctx.heldRequests.clear();
}

/** Removes every fault; hung requests lose their connection, held ones are answered. */
export function clearFaults(ctx: Ctx): void {
  ctx.faults.length = 0;
  releaseHeld(ctx);
  for (const socket of ctx.held) socket.destroy();
  ctx.held.clear();
}

/** The fault that answers this request, if any; counts it down. */
export function takeFault(ctx: Ctx, method: string, apiPath: string): Fault | null {
  const fault = ctx.faults.find(
    (f) =>
      (f.method === null || f.method === method) &&
      (f.path.endsWith('*') ? apiPath.startsWith(f.path.slice(0, -1)) : apiPath === f.path),
  );
  if (!fault) return null;
  if (fault.remaining > 0) fault.remaining -= 1;
  if (fault.remaining === 0) ctx.faults.splice(ctx.faults.indexOf(fault), 1);
  return fault;
}
