import { ensureHostBuilt } from './build';

/** Vitest's global setup of the end-to-end projects: one build before the files run side by side. */
export default async function setup(): Promise<void> {
  await ensureHostBuilt();
}
