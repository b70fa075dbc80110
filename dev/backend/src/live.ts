import { bumpCatalogue } from './catalogue';
import type { Ctx } from './context';
import { createRng } from './seed';

const HOUR = 3_600_000;

/**
 * One move of a monitored catalogue: a few online servers gain or lose players, their query time
 * advances, a full hour adds a sample, and `server:update` goes out. The same tick number always
 * makes the same move.
 */
export function liveTick(ctx: Ctx, tick: number): void {
  const rng = createRng(0x11fe + tick);
  const now = ctx.now();
  const online = [...ctx.state.servers.values()].filter(
    (s) => s.moderationStatus === 'Approved' && s.availability === 'online',
  );
  for (let k = 0; k < 3 && online.length > 0; k++) {
    const s = online[rng.int(0, online.length - 1)]!;
    const max = s.maxPlayers ?? 0;
    s.players = Math.max(0, Math.min(max, (s.players ?? 0) + rng.int(-3, 3)));
    s.backendLatencyMs = Math.max(5, (s.backendLatencyMs ?? 50) + rng.int(-5, 5));
    s.lastQueriedAt = now;
    const last = s.snapshots[s.snapshots.length - 1];
    if (!last || now - last.capturedAt >= HOUR) {
      s.snapshots.push({
        capturedAt: now,
        availability: 'online',
        players: s.players,
        maxPlayers: s.maxPlayers,
        backendLatencyMs: s.backendLatencyMs,
        mapName: s.mapName,
      });
    }
    bumpCatalogue(ctx.state, [s.id]);
    ctx.realtime.toAll('server:update', { serverId: s.id });
  }
}

/** Makes the catalogue move as a monitored one does, every `tickMs`. */
export function startLiveCatalogue(ctx: Ctx, tickMs: number): () => void {
  let tick = 0;
  const timer = setInterval(() => liveTick(ctx, ++tick), tickMs);
  timer.unref();
  return () => clearInterval(timer);
}
