import { z } from 'zod';

/** Body of the presence heartbeat the client sends. */
export const PresenceHeartbeatSchema = z.object({ status: z.literal('online') });
export type PresenceHeartbeat = z.output<typeof PresenceHeartbeatSchema>;
