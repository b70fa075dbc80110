export * from './types';
export * from './offlineCache';
export * from './live';
export * from './preview';
export * from './serverPage';
export * from './content';
export * from './social';
export * from './account';
