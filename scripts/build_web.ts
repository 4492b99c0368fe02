/**
 * Exports the web build. `--out DIR` (default dist), `--port N` points every default address at a
 * devserver on that port, `--if-stale` skips the export when sources and settings are unchanged.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

export function devserverEnv(port: number): Record<string, string> {
  const base = `http://127.0.0.1:${port}`;
  return {
    EXPO_PUBLIC_SERVER_DEV: `${base}/api/dev`,
    EXPO_PUBLIC_SERVER_PROD: `${base}/api/prod`,
    EXPO_PUBLIC_SERVER_CMR: `${base}/api/cmr`,
    EXPO_PUBLIC_CLOUD: `${base}/cloud`,
  };
}

/**
 * Recursive calls append to the same `out` array. Test files are left out, so editing one does not
 * make the build stale.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Anything that shapes the build must be listed here, or a change to it goes unnoticed under
 * `--if-stale`.
 */
function fingerprint(env: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = [
    ...sourceFiles(join(root, 'src')),
    join(root, 'index.ts'),
    join(root, 'app.json'),
    join(root, 'metro.config.js'),
    join(root, 'package-lock.json'),
    join(root, 'scripts', 'build_web.ts'),
    join(root, 'scripts', 'web_app.ts'),
    join(root, 'scripts', 'service_worker.js'),
    ...sourceFiles(join(root, 'assets')),
  ];
  for (const file of files.sort()) {
    // Hashing the path relative to the root makes a rename count as a change, while the checkout's
    // location does not matter.
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  // Addresses are part of the stamp too: the same sources built for ports 8090 and 8091 get
  // different stamps. Sorting removes the influence of the environment's order.
  const publicVars = Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .concat(Object.entries(env))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(publicVars));
  return hash.digest('hex');
}

export function buildWeb(options: { out: string; port?: number; ifStale?: boolean }): void {
  const outDir = join(root, options.out);
  // Without a port no defaults are added, and the export sees just the caller's own variables. An
  // empty variable counts as unset, so the port's default replaces it.
  const env: Record<string, string> = options.port !== undefined ? devserverEnv(options.port) : {};
  // Variables the caller set win over the port's defaults.
  for (const key of Object.keys(env)) if (process.env[key]) delete env[key];
  const stampFile = join(outDir, '.build-stamp');
  const stamp = fingerprint(env);
  if (options.ifStale && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`web build in ${options.out} is current`);
    return;
  }
  console.log(`exporting the web build to ${options.out} ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', options.out, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  // The status is null when the process could not start or was killed by a signal, and that fails
  // here as well.
  if (result.status !== 0) throw new Error(`expo export failed with status ${String(result.status)}`);
  // The manifest, the icons and the service worker (its own process: Workbox's build is asynchronous).
  const installable = spawnSync(
    'npx',
    ['tsx', join(root, 'scripts', 'web_app.ts'), outDir, stamp.slice(0, 16)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (installable.status !== 0) throw new Error('making the web build installable failed');
  // Written last, so that a run failing in either step above never records its stamp as current.
  writeFileSync(stampFile, stamp);
}

// Importing `buildWeb` or `devserverEnv` from another script starts no build.
if (require.main === module) {
  const args = process.argv.slice(2);
  const value = (flag: string) => {
    const index = args.indexOf(flag);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const port = value('--port');
  buildWeb({
    out: value('--out') ?? 'dist',
    port: port ? Number(port) : undefined,
    ifStale: args.includes('--if-stale'),
  });
}
