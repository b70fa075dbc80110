/*
 * Changes the update policy, publishes releases and lets held downloads go on. A published release
 * is appended to `ctx.state.releases` together with its digest, size and hold offsets, all taken
 * from the request or derived from the generated installer. The continue route runs the callbacks
 * waiting in `ctx.heldDownloads`, as `resetState` also does.
 */
import type { FastifyInstance } from 'fastify';
import { INVALID_VERSION_MESSAGE, ReleaseChannelSchema, VERSION_PATTERN } from '@orvex/contracts';
import { z } from 'zod';
import { parseWith, viewOf, type Ctx } from '../context';
import { installerBytes, installerFileName, sha512Base64 } from '../media';
import { appRelease } from '../present';

// Updates: the update policy, published releases and installer downloads held part-way.

const UpdatePolicyChange = z.object({
  minRequiredVersion: z.string().nullable().optional(),
  mandatoryMessageRu: z.string().nullable().optional(),
  mandatoryMessageEn: z.string().nullable().optional(),
  downloadUrl: z.string().nullable().optional(),
});
/** Installers stay small enough to build in memory at once. */
const MAX_INSTALLER_SIZE = 64 * 1024 * 1024;
/**
 * Holds are offsets strictly below the size: an installer of 1000 bytes accepts 999 and refuses
 * 1000. Without `installerSize` the limit is the length of the installer built for that version.
 */
const ReleasePublication = z
  .object({
    version: z.string().regex(VERSION_PATTERN, INVALID_VERSION_MESSAGE),
    channel: ReleaseChannelSchema.default('stable'),
    notesRu: z.string().default(''),
    notesEn: z.string().default(''),
    installerSize: z.int().min(1).max(MAX_INSTALLER_SIZE).optional(),
    holdAt: z.array(z.int().min(0)).max(16).default([]),
    sha512: z.string().min(1).optional(),
  })
  .refine((r) => r.holdAt.every((at) => at < (r.installerSize ?? installerBytes(r.version).length)), {
    path: ['holdAt'],
    message: 'Every hold lies inside the installer',
  });

export function registerReleaseControl(app: FastifyInstance, ctx: Ctx): void {
  app.put('/__dev/update-policy', async (req) => {
    const body = parseWith(UpdatePolicyChange, req.body);
    // Only the fields present in the body are copied, so an omitted one keeps its value while an
    // explicit null clears it.
    Object.assign(ctx.state.platform, body);
    const p = ctx.state.platform;
    return {
      minRequiredVersion: p.minRequiredVersion,
      mandatoryMessageRu: p.mandatoryMessageRu,
      mandatoryMessageEn: p.mandatoryMessageEn,
      downloadUrl: p.downloadUrl,
    };
  });

  // With the clock at 5000 and the newest release at 9000, the new one is dated 9001; with no
  // releases, the clock alone decides.
  app.post('/__dev/releases', async (req, reply) => {
    const body = parseWith(ReleasePublication, req.body);
    // Published after every other, so the feed and the latest-release answer name it.
    const publishedAt = Math.max(ctx.now(), ...ctx.state.releases.map((r) => r.publishedAt + 1));
    const file = installerFileName(body.version);
    // A digest given in the body is stored as it is, and the installer is hashed only when there
    // is none.
    const release = {
      version: body.version,
      channel: body.channel,
      notesRu: body.notesRu,
      notesEn: body.notesEn,
      downloadPath: `/downloads/${file}`,
      sha512: body.sha512 ?? sha512Base64(installerBytes(body.version, body.installerSize)),
      publishedAt,
      installerSize: body.installerSize,
      installerHolds: body.holdAt,
    };
    ctx.state.releases.push(release);
    return reply.code(201).send({
      ...appRelease(viewOf(ctx), release),
      feedFile: `/updates/${file}`,
      size: release.installerSize ?? installerBytes(body.version).length,
    });
  });

  app.post('/__dev/releases/continue', async () => {
    // The copy fixes the list before any callback runs, so a callback that changes `heldDownloads`
    // alters neither the loop nor the count returned.
    const held = [...ctx.heldDownloads];
    for (const go of held) go();
    return { resumed: held.length };
  });
}
