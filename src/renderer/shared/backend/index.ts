export * from './types';
export * from './offlineCache';
export * from './live';
export * from './preview';
export { loadPreviewFixtures, PREVIEW_ERROR_MESSAGE } from './previewFixtures';
export * from './serverPage';
export * from './content';
export * from './social';
export * from './account';
