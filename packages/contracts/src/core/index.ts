// `@orvex/contracts/core`: everything of the contracts that needs no validation library —
// constants, closed value sets, pure checks, the channel and route tables, the REST operations and
// the type of every record. Pages and the bridge import from here; the host and the development
// backend, which validate, import the whole package.
export * from '../limits';
export * from '../endpoint';
export * from '../routes';
export * from './url';
export * from './enums';
export * from './apiErrors';
export * from './settings';
export * from './socket';
export * from './ipc';
export * from './rest';

// Record types only: erased from the build, so no schema comes along.
export type * from '../common';
export type * from '../servers';
export type * from '../users';
export type * from '../content';
export type * from '../ipc';
export type * from '../socket';
export type * from '../api';
export type * from '../rest';
