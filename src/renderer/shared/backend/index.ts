export * from './types';
export * from './offlineCache';
export * from './live';
export * from './preview';
