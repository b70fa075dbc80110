import type { ReactElement } from 'react';

// Every character that changes how text around it is ordered: the marks (ALM, LRM, RLM), the explicit
// embeddings and overrides (LRE, RLE, PDF, LRO, RLO) and the isolates (LRI, RLI, FSI, PDI).
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * Text without the controls that would make it read other than it is ("\u202Egnp.exe"). Every text
 * of someone else's that goes into an attribute (`title`, `alt`, `aria-label`) passes through here.
 */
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
