/**
 * Metro's `import()` for this app: the chunk that holds the module is loaded first, and the module is
 * required after. Expo's own version requires first on the web and loads the chunk when that fails,
 * but the failed require also reaches the global error handler as a fatal error, which would file a
 * crash report for every chunk a start loads. The first load also fetches the common chunk, which the
 * page leaves out of its start. Everything else is Expo's.
 */
type AsyncRequire = ((moduleID: number, paths: Paths, moduleName?: string) => Promise<unknown>) &
  Record<string, unknown>;
type Paths = { [moduleID: string]: unknown } | null;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

// Metro's own module path; it has no type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAsyncRequire = require('expo/internal/async-require-module') as AsyncRequire;

type LoadBundle = (path: unknown) => Promise<void>;

let common: Promise<void> | undefined;

/**
 * The chunk of the modules the app's chunks share, which a browser's page leaves to the first chunk
 * load (it names it in a meta tag: scripts/web_app.ts). Fetched beside that chunk.
 */
function loadCommon(load: LoadBundle): Promise<void> {
  const path =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="common-chunk"]')?.getAttribute('content');
  if (path == null) return Promise.resolve();
  common ??= load(path).catch((error: unknown) => {
    // Tried again by the next chunk load.
    common = undefined;
    throw error;
  });
  return common;
}

function loadChunk(moduleID: number, paths: Paths): Promise<void> | undefined {
  const load = (globalThis as Record<string, unknown>)[`${__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`];
  const path = paths?.[String(moduleID)];
  if (typeof load !== 'function' || path == null) return undefined;
  return Promise.all([loadCommon(load as LoadBundle), (load as LoadBundle)(path)]).then(() => undefined);
}

function asyncRequire(moduleID: number, paths: Paths, moduleName?: string): Promise<unknown> {
  const loading = loadChunk(moduleID, paths);
  if (loading === undefined) return expoAsyncRequire(moduleID, paths, moduleName);
  return loading.then(() => expoAsyncRequire(moduleID, paths, moduleName));
}

module.exports = Object.assign(asyncRequire, expoAsyncRequire);
