/** The message of every load that fails in preview state "error". */
export const PREVIEW_ERROR_MESSAGE = 'PREVIEW_ERROR';

export function previewFailure(): Error {
  return new Error(PREVIEW_ERROR_MESSAGE);
}

export type PreviewFixtures = typeof import('../../preview/fixtures');

let fixtures: Promise<PreviewFixtures> | null = null;

/** The preview sample data, fetched on first use only: it is not part of a normal start. */
export function loadPreviewFixtures(): Promise<PreviewFixtures> {
  fixtures ??= import('../../preview/fixtures').catch((error: unknown) => {
    fixtures = null;
    throw error;
  });
  return fixtures;
}
