export { startDevBackend, type DevBackend, type DevBackendOptions } from './src/server';
export type { BackendSettings, RequestLogEntry, Fault } from './src/context';
export { ME_USER_ID, SEED_USERS, SERVER_COUNT } from './src/seed';
export { s256 } from './src/auth';
export { encodePng, solidPng, sniffImage } from './src/images';
export { generateServers, type GenerateOptions } from './src/generate';
