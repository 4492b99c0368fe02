/**
 * The exported web build: files of distDir, index.html for every other path (the app routes itself).
 * A file the build precompressed (FILE.br, FILE.gz beside it) goes out in the encoding the client takes,
 * brotli first; files with a content hash in their name may be kept by the browser for a year.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

import { json, type Reply } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const contentType = (file: string): string =>
  TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

const inside = (root: string, file: string): boolean => {
  const rel = relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};

/** The file a path names inside root, or undefined when it names none (or tries to leave root). */
async function findFile(root: string, pathname: string): Promise<string | undefined> {
  let segments: string[];
  try {
    segments = pathname.split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (segments.some((s) => s === '..' || /[\\\0]/.test(s) || s.includes('/'))) return undefined;
  const file = resolve(root, '.' + join('/', ...segments));
  if (!inside(root, file)) return undefined;
  try {
    const real = await realpath(file);
    // A link inside the build must not lead out of it either.
    if (!inside(await realpath(root), real) || !(await stat(real)).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/** The precompressed copies a build may hold, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header takes (a q of 0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const taken = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    if (name !== '' && (q == null || Number(q[1]) > 0)) taken.add(name);
  }
  return taken;
}

/** A file name with a content hash in it (Metro's bundles "-<hash>.js", assets "name.<hash>.ttf"). */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

function cacheControl(file: string): string {
  // index.html must be fetched anew to find a new build's bundles, and the service worker and the
  // manifest, which name no hash, to see a new build.
  if (/(\.html|\/sw\.js|\.webmanifest)$/.test(file)) return 'no-cache';
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

export async function serveStatic(
  distDir: string,
  method: string,
  pathname: string,
  requestHeaders: IncomingHttpHeaders = {},
): Promise<Reply> {
  if (method !== 'GET' && method !== 'HEAD') return json(405, { error: 'static files take GET and HEAD' });
  const root = resolve(distDir);
  const file = (await findFile(root, pathname)) ?? (await findFile(root, '/index.html'));
  if (file === undefined)
    return {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: `No web build in ${distDir}: run "npm run build:web".\n`,
    };
  const headers: Record<string, string> = {
    'content-type': contentType(file),
    'cache-control': cacheControl(file),
    vary: 'accept-encoding',
  };
  const takes = accepted(requestHeaders['accept-encoding']);
  for (const encoding of ENCODINGS) {
    if (!takes.has(encoding.name)) continue;
    const body = await readFile(file + encoding.suffix).catch(() => undefined);
    if (body === undefined) continue;
    headers['content-encoding'] = encoding.name;
    return { status: 200, headers, body };
  }
  return { status: 200, headers, body: await readFile(file) };
}
