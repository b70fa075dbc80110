// The whole contracts package: the schema-free core and the validation records built on it.
export * from './limits';
export * from './endpoint';
export * from './routes';
export * from './core/url';
export * from './core/enums';
export * from './core/apiErrors';
export * from './core/settings';
export * from './core/socket';
export * from './core/ipc';
export * from './core/rest';

export * from './common';
export * from './servers';
export * from './users';
export * from './content';
export * from './ipc';
export * from './socket';
export * from './api';
export * from './rest';
