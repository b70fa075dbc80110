import type { ReactElement } from 'react';

// Explicit embeddings, overrides and isolates (LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Text without the controls that would make it read other than it is ("\u202Egnp.exe"). */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * Text that someone else wrote (a name, a mode, an address, a message): its direction controls
 * are dropped and it is isolated, so it can neither disguise itself nor reorder what stands beside it.
 */
export function UserText({ text }: { text: string | null | undefined }): ReactElement {
  return <bdi>{withoutBidiControls(text ?? '')}</bdi>;
}
