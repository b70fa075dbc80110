import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { PresenceHeartbeatSchema } from '@orvex/contracts';
import { resolveAccessToken } from './auth';
import type { Ctx, RealtimeHub } from './context';
import { HttpError } from './errors';
import { presenceChanged } from './routes/notify';

// Socket.IO on the HTTP server's origin, default path and namespace. Each connection joins the room of
// its user and of its session, so events reach users and a revoked session can be cut off.

const userRoom = (id: string) => `user:${id}`;
const sessionRoom = (id: string) => `session:${id}`;

interface SocketData {
  userId: string;
  sessionId: string;
}

export function attachRealtime(httpServer: HttpServer, getCtx: () => Ctx): { io: Server; hub: RealtimeHub } {
  const io = new Server(httpServer, {
    cors: { origin: true, allowedHeaders: ['Authorization', 'Content-Type'] },
    serveClient: false,
  });

  const connectedCount = (userId: string) => io.sockets.adapter.rooms.get(userRoom(userId))?.size ?? 0;

  const hub: RealtimeHub = {
    toUser: (userId, event, payload) => {
      io.to(userRoom(userId)).emit(event, payload);
    },
    toAll: (event, payload) => {
      io.emit(event, payload);
    },
    isConnected: (userId) => connectedCount(userId) > 0,
    dropSession: (sessionId) => {
      io.in(sessionRoom(sessionId)).disconnectSockets(true);
    },
    dropAll: () => {
      io.disconnectSockets(true);
    },
  };

  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token === '') {
      next(Object.assign(new Error('UNAUTHORIZED'), { data: { code: 'UNAUTHORIZED' } }));
      return;
    }
    try {
      const { user, session } = resolveAccessToken(getCtx(), token);
      const data: SocketData = { userId: user.id, sessionId: session.id };
      socket.data = data;
      next();
    } catch (err) {
      const code = err instanceof HttpError ? err.code : 'INVALID_TOKEN';
      next(Object.assign(new Error(code), { data: { code } }));
    }
  });

  const markOnline = (userId: string) => {
    const ctx = getCtx();
    const user = ctx.state.users.get(userId);
    if (!user) return;
    // A connection makes an absent user present; a chosen "dnd" or a running game stays as it is.
    if (user.presence === 'offline' || user.presence === 'unknown') {
      user.presence = 'online';
      presenceChanged(ctx, userId);
    }
  };

  io.on('connection', (socket: Socket) => {
    const { userId, sessionId } = socket.data as SocketData;
    void socket.join([userRoom(userId), sessionRoom(sessionId)]);
    markOnline(userId);

    // After a reset without kept sessions the model is a fresh seed that never knew this connection:
    // its late events must not change the seeded players.
    const current = () => getCtx().state.sessions.has(sessionId);

    socket.on('presence:heartbeat', (body: unknown) => {
      if (!PresenceHeartbeatSchema.safeParse(body).success || !current()) return;
      markOnline(userId);
    });

    socket.on('disconnect', () => {
      if (connectedCount(userId) > 0 || !current()) return;
      const ctx = getCtx();
      const user = ctx.state.users.get(userId);
      if (!user || user.presence === 'offline') return;
      user.presence = 'offline';
      user.currentServerId = null;
      user.inGameSince = null;
      presenceChanged(ctx, userId);
    });
  });

  return { io, hub };
}
