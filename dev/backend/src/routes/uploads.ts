/*
 * Takes one image from a signed-in user and files it under a random name. The request passes the
 * user, multipart, size and image checks in turn, and nothing is put into ctx.state.uploads before
 * all of them have passed. The 201 reply carries a URL ending in the same name that keys the
 * stored record.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Ctx } from '../context';
import { HttpError, badRequest } from '../errors';
import { sniffImage } from '../images';
import { registerOperation } from '../operations';

export const ICON_MAX_SIDE = 256;

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx) {
  registerOperation(app, 'uploadServerIcon', async ({ req, reply }) => {
    const { user } = requireUser(ctx, req);
    if (!req.isMultipart()) throw badRequest('FILE_REQUIRED');
    const part = await req.file({ limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1 } });
    if (!part || part.fieldname !== 'file') throw badRequest('FILE_REQUIRED');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (err) {
      // The size limit surfaces while the stream is read. This one code becomes a 413; other
      // errors pass through unchanged.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'IMAGE_TOO_LARGE');
      throw err;
    }
    if (bytes.length === 0) throw badRequest('FILE_REQUIRED');
    // What the file is comes from its bytes; its name and declared type are not trusted.
    const info = sniffImage(bytes);
    if (!info) throw badRequest('INVALID_IMAGE_FILE');
    // A side of exactly 256 passes: 256x256 is accepted, 257x10 is refused.
    if (info.width > ICON_MAX_SIDE || info.height > ICON_MAX_SIDE) throw badRequest('IMAGE_DIMENSIONS_EXCEEDED');
    // Nine bytes make 12 base64url characters with no padding.
    const filename = `icon_${randomBytes(9).toString('base64url')}.${info.extension}`;
    ctx.state.uploads.set(filename, {
      filename,
      mimeType: info.mimeType,
      bytes,
      width: info.width,
      height: info.height,
      uploadedBy: user.id,
    });
    reply.code(201);
    return {
      url: `${ctx.baseUrl}/uploads/${filename}`,
      filename,
      width: info.width,
      height: info.height,
      size: bytes.length,
      mimeType: info.mimeType,
    };
  });
}
