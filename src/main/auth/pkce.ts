import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto';

/** A secure random source: `n` bytes. */
export type RandomSource = (n: number) => Uint8Array;

export const defaultRandomSource: RandomSource = (n) => nodeRandomBytes(n);

/** Bytes of the sign-in state (32 characters once encoded) and of the verifier (43 characters). */
export const STATE_BYTES = 24;
export const VERIFIER_BYTES = 32;

/** base64url without padding. */
export function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** The S256 challenge: base64url of the SHA-256 digest of the verifier's text. */
export function computeCodeChallenge(verifier: string): string {
  return base64Url(createHash('sha256').update(verifier, 'ascii').digest());
}

export interface PkceValues {
  state: string;
  verifier: string;
  challenge: string;
}

export function generatePkce(random: RandomSource = defaultRandomSource): PkceValues {
  const state = base64Url(random(STATE_BYTES));
  const verifier = base64Url(random(VERIFIER_BYTES));
  return { state, verifier, challenge: computeCodeChallenge(verifier) };
}
