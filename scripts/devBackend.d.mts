/**
 * Declares how a start run settles its backend: planBackend checks addresses with loopbackAddress,
 * probes them with whoAnswers and returns the decision as data.
 */
export function loopbackAddress(value: string): { host: string; port: string } | null;
export function whoAnswers(origin: string): Promise<'backend' | 'other' | 'none'>;
export interface BackendPlan {
  devUrl: string;
  apiUrl: string | undefined;
  start: boolean;
  exit: number | null;
  log: string[];
  errors: string[];
}
export function planBackend(env: Record<string, string | undefined>): Promise<BackendPlan>;
