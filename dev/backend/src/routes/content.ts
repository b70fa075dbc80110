/*
 * Registers the read side of news, releases and the update policy, plus the heartbeat that clients
 * send. The three news operations read through one filtered and sorted view of ctx.state.news, so
 * list, latest and detail agree on what readers may see. No news gives null from getLatestNews,
 * while a missing article or stable release is a NOT_FOUND error.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth';
import { viewOf, type Ctx } from '../context';
import { notFound } from '../errors';
import { registerOperation } from '../operations';
import { appRelease, newsArticle } from '../present';
import type { NewsRec } from '../state';

/**
 * An article with a future publishedAt stays hidden until ctx.now() reaches it. The filter returns
 * a new array, so sorting leaves the stored list alone.
 */
const published = (ctx: Ctx): NewsRec[] =>
  ctx.state.news
    .filter((n) => n.status === 'published' && n.publishedAt !== null && n.publishedAt <= ctx.now())
    .sort((a, b) => b.publishedAt! - a.publishedAt! || a.id.localeCompare(b.id));

export function registerContentRoutes(app: FastifyInstance, ctx: Ctx) {
  registerOperation(app, 'getNewsList', async ({ query }) => {
    const { lang, limit } = query();
    const view = viewOf(ctx);
    return {
      items: published(ctx)
        .slice(0, limit)
        .map((n) => newsArticle(view, n, lang)),
    };
  });

  registerOperation(app, 'getLatestNews', async ({ query }) => {
    const { lang } = query();
    const latest = published(ctx)[0];
    return latest ? newsArticle(viewOf(ctx), latest, lang) : null;
  });

  registerOperation(app, 'getNewsDetail', async ({ params, query }) => {
    const { lang } = query();
    const { id } = params;
    // The lookup runs over published items only, so the id or slug of a draft answers as not
    // found.
    const item = published(ctx).find((n) => n.id === id || n.slug === id);
    if (!item) throw notFound('NOT_FOUND');
    return newsArticle(viewOf(ctx), item, lang);
  });

  registerOperation(app, 'getLatestRelease', async () => {
    const latest = [...ctx.state.releases]
      .filter((r) => r.channel === 'stable')
      .sort((a, b) => b.publishedAt - a.publishedAt)[0];
    if (!latest) throw notFound('NOT_FOUND');
    return appRelease(viewOf(ctx), latest);
  });

  registerOperation(app, 'getUpdatePolicy', async () => {
    const p = ctx.state.platform;
    return {
      minRequiredVersion: p.minRequiredVersion,
      mandatoryMessageRu: p.mandatoryMessageRu,
      mandatoryMessageEn: p.mandatoryMessageEn,
      downloadUrl: p.downloadUrl,
    };
  });

  registerOperation(app, 'sendClientHeartbeat', async ({ req, body: readBody }) => {
    let userId: string | null = null;
    try {
      userId = optionalUser(ctx, req)?.user.id ?? null;
    } catch {
      // The heartbeat is accepted signed in or not; a stale token does not refuse it.
    }
    const body = readBody();
    // One record per installId, replaced by each heartbeat. userId and lastSeenAt follow the
    // spread, so the server's values win over same-named body fields.
    ctx.state.installs.set(body.installId, { ...body, userId, lastSeenAt: ctx.now() });
  });
}
