/**
 * Metro's `import()` for this app: the chunk that holds the module is loaded first, and the module is
 * required after. Expo's own version requires first on the web and loads the chunk when that fails,
 * but the failed require also reaches the global error handler as a fatal error, which would file a
 * crash report for every chunk a start loads. Everything else is Expo's.
 */
type AsyncRequire = ((moduleID: number, paths: Paths, moduleName?: string) => Promise<unknown>) &
  Record<string, unknown>;
type Paths = { [moduleID: string]: unknown } | null;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

// Metro's own module path; it has no type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAsyncRequire = require('expo/internal/async-require-module') as AsyncRequire;

function loadChunk(moduleID: number, paths: Paths): Promise<void> | undefined {
  const load = (globalThis as Record<string, unknown>)[`${__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`];
  const path = paths?.[String(moduleID)];
  return typeof load === 'function' && path != null
    ? (load as (p: unknown) => Promise<void>)(path)
    : undefined;
}

function asyncRequire(moduleID: number, paths: Paths, moduleName?: string): Promise<unknown> {
  const loading = loadChunk(moduleID, paths);
  if (loading === undefined) return expoAsyncRequire(moduleID, paths, moduleName);
  return loading.then(() => expoAsyncRequire(moduleID, paths, moduleName));
}

module.exports = Object.assign(asyncRequire, expoAsyncRequire);
