import type { FastifyInstance } from 'fastify';
import { ClientHeartbeatSchema, NewsLangQuerySchema, PageQuerySchema } from '@orvex/contracts';
import { optionalUser } from '../auth';
import { parseWith, viewOf, type Ctx } from '../context';
import { notFound } from '../errors';
import { appRelease, newsArticle } from '../present';
import type { NewsRec } from '../state';

const published = (ctx: Ctx): NewsRec[] =>
  ctx.state.news
    .filter((n) => n.status === 'published' && n.publishedAt !== null && n.publishedAt <= ctx.now())
    .sort((a, b) => b.publishedAt! - a.publishedAt! || a.id.localeCompare(b.id));

export function registerContentRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/v1/news', async (req) => {
    const { lang } = parseWith(NewsLangQuerySchema, req.query);
    const { limit } = parseWith(PageQuerySchema.pick({ limit: true }), req.query);
    const view = viewOf(ctx);
    return {
      items: published(ctx)
        .slice(0, limit)
        .map((n) => newsArticle(view, n, lang)),
    };
  });

  app.get('/api/v1/news/latest', async (req) => {
    const { lang } = parseWith(NewsLangQuerySchema, req.query);
    const latest = published(ctx)[0];
    return latest ? newsArticle(viewOf(ctx), latest, lang) : null;
  });

  app.get('/api/v1/news/:id', async (req) => {
    const { lang } = parseWith(NewsLangQuerySchema, req.query);
    const id = (req.params as { id: string }).id;
    const item = published(ctx).find((n) => n.id === id || n.slug === id);
    if (!item) throw notFound('NOT_FOUND');
    return newsArticle(viewOf(ctx), item, lang);
  });

  app.get('/api/v1/releases/latest', async () => {
    const latest = [...ctx.state.releases]
      .filter((r) => r.channel === 'stable')
      .sort((a, b) => b.publishedAt - a.publishedAt)[0];
    if (!latest) throw notFound('NOT_FOUND');
    return appRelease(viewOf(ctx), latest);
  });

  app.get('/api/v1/app/update-policy', async () => {
    const p = ctx.state.platform;
    return {
      minRequiredVersion: p.minRequiredVersion,
      mandatoryMessageRu: p.mandatoryMessageRu,
      mandatoryMessageEn: p.mandatoryMessageEn,
      downloadUrl: p.downloadUrl,
    };
  });

  app.post('/api/v1/app/heartbeat', async (req, reply) => {
    let userId: string | null = null;
    try {
      userId = optionalUser(ctx, req)?.user.id ?? null;
    } catch {
      // The heartbeat is accepted signed in or not; a stale token does not refuse it.
    }
    const body = parseWith(ClientHeartbeatSchema, req.body);
    ctx.state.installs.set(body.installId, { ...body, userId, lastSeenAt: ctx.now() });
    return reply.code(204).send();
  });
}
