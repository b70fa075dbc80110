/*
 * Reads and changes `ctx.settings` while the server runs. Both PUT routes merge the validated
 * fields into the existing object, so code holding a reference to it sees the new values, and
 * omitted fields keep theirs.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseWith, type Ctx } from '../context';

// The backend's own settings: token lifetimes, rate limits, upload size.

const TokenLifetimes = z.object({
  accessTokenTtlSec: z.int().min(1).optional(),
  refreshTokenTtlSec: z.int().min(1).optional(),
  authCodeTtlSec: z.int().min(1).optional(),
});
/**
 * The merge is shallow: a rate limit is replaced as a whole, which is why `max` and `windowMs`
 * must come together.
 */
const SettingsChange = TokenLifetimes.extend({
  messageRateLimit: z.object({ max: z.int().min(1), windowMs: z.int().min(1) }).optional(),
  friendRequestRateLimit: z.object({ max: z.int().min(1), windowMs: z.int().min(1) }).optional(),
  uploadMaxBytes: z.int().min(1).optional(),
});

export function registerSettingsControl(app: FastifyInstance, ctx: Ctx): void {
  app.put('/__dev/token-lifetimes', async (req) => {
    Object.assign(ctx.settings, parseWith(TokenLifetimes, req.body));
    const { accessTokenTtlSec, refreshTokenTtlSec, authCodeTtlSec } = ctx.settings;
    return { accessTokenTtlSec, refreshTokenTtlSec, authCodeTtlSec };
  });

  app.get('/__dev/settings', async () => ctx.settings);
  app.put('/__dev/settings', async (req) => {
    Object.assign(ctx.settings, parseWith(SettingsChange, req.body));
    return ctx.settings;
  });
}
