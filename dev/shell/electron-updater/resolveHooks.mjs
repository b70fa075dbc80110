// Module resolution hooks of a host process on the stand-in: an ES `import('electron-updater')` (the
// host's bundle loads its updater so) yields the stand-in's module. Registered by dev/shell/host.ts.
let target;

export function initialize(data) {
  target = data.target;
}

export async function resolve(specifier, context, next) {
  // Resolved through the next hooks, so that the loader of TypeScript (tsx) takes the file on.
  if (specifier === 'electron-updater') return next(target, context);
  return next(specifier, context);
}
