/**
 * The stand-in for everything outside the phone, on 127.0.0.1 only:
 *   /api/...     the operator's API (operator/), with CORS for the configured app origins
 *   /cloud/...   the cloud API (cloud/; protocol in src/platform/cloud/wire.ts), likewise
 *   /control/... test and console controls (control.ts): received events, faults, reset, push, crashes
 * Pages of other sites are refused (origin.ts): every request must name this server as its Host, and
 * the three APIs answer only their own origin and the app origins.
 *   /planner     the planner console (public/planner.html)
 *   anything else: the exported web build from distDir, index.html for unknown paths
 * Faults (faults.ts) apply to every request but /control and CORS preflights.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import { join } from 'node:path';

import { LIMITS, type Limits } from './bounds';
import { handleCloud } from './cloud/index';
import { handleControl } from './control';
import { HttpError, json, nestsDeeperThan, readBody, type Reply, type RequestContext } from './http';
import { originPolicy, type OriginPolicy } from './origin';
import { handleApi, matchApiRoute } from './operator/index';
import { parseBasic } from './operator/credentials';
import { serveStatic } from './static';
import { DevState, type ReceivedEvent } from './state';

export interface DevServerOptions {
  /** Default 8090; 0 picks a free port. */
  port?: number;
  /** The exported web build; default "dist". */
  distDir?: string;
  /** No request errors on the console. */
  quiet?: boolean;
  /** How long a live-query or push poll is held without news; default 25 s. */
  longPollMs?: number;
  /** Origins besides the devserver's own whose pages may call the APIs ("http://localhost:8081"). */
  appOrigins?: string[];
  /** What it keeps in memory at most (bounds.ts); tests lower them. */
  limits?: Partial<Limits>;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
  state: DevState;
}

const MB = 1024 * 1024;

type Area = 'api' | 'cloud' | 'control' | 'planner' | 'static';

function areaOf(pathname: string): Area {
  if (pathname.startsWith('/api/')) return 'api';
  if (pathname.startsWith('/cloud/')) return 'cloud';
  if (pathname.startsWith('/control/')) return 'control';
  if (pathname === '/planner' || pathname === '/planner/') return 'planner';
  return 'static';
}

/**
 * JSON bodies nest no deeper than this: the app's deepest (a cloud write of a document nested as deep
 * as Firestore allows, each map wrapped once by the wire) stays well below it, and deeper ones would take
 * the walks over a body (recording it, showing it, storing a document) to the end of the stack.
 */
export const BODY_NESTING_LIMIT = 64;

const BODY_LIMIT: Record<Area, number> = {
  api: 64 * MB,
  cloud: 32 * MB,
  control: 1 * MB,
  planner: 0,
  static: 0,
};

function recordedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name] = name === 'authorization' ? '[hidden]' : Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Texts longer than this (photos) are recorded by their length only. */
const RECORDED_TEXT_LIMIT = 4096;
const RECORDED_BODY_LIMIT = 64 * 1024;

/**
 * The body as received, without the credential (the Basic token of the header and an envelope's
 * "token"), and with every long text member (a photo, a CMR image) replaced by "[N characters]", so the
 * list of received requests holds their shape and size rather than megabytes.
 */
function recordedBody(text: string, headerToken: string | undefined): string {
  const tokens = new Set<string>();
  if (headerToken) tokens.add(headerToken);
  const long = new Set<string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    // not JSON: only the header's token is hidden, and a long body is cut
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const { token } = parsed as { token?: unknown };
    if (typeof token === 'string' && token !== '') tokens.add(token);
    for (const value of Object.values(parsed))
      if (typeof value === 'string' && value.length > RECORDED_TEXT_LIMIT) long.add(value);
  }
  let result = text;
  for (const value of long)
    result = result.split(JSON.stringify(value)).join(`"[${value.length} characters]"`);
  for (const token of tokens) result = result.split(token).join('[hidden]');
  if (result.length > RECORDED_BODY_LIMIT)
    result = `${result.slice(0, RECORDED_BODY_LIMIT)}[... ${result.length} characters]`;
  return result;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState({ ...LIMITS, ...options.limits });
  const distDir = options.distDir ?? 'dist';
  const longPollMs = options.longPollMs ?? 25_000;
  const plannerPage = join(__dirname, 'public', 'planner.html');
  // Set once the port is known, before the first request can arrive.
  let policy: OriginPolicy = originPolicy(-1);

  async function route(area: Area, ctx: RequestContext): Promise<Reply> {
    switch (area) {
      case 'api':
        return handleApi(ctx, state);
      case 'cloud':
        return handleCloud(ctx, state, { longPollMs });
      case 'control':
        return handleControl(ctx, state);
      case 'planner':
        return {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
          body: await readFile(plannerPage),
        };
      case 'static':
        return serveStatic(distDir, ctx.method, ctx.pathname, ctx.headers);
    }
  }

  /**
   * Breaks the connection off in the middle of an answer. A connection closed before any answer would be
   * sent again by a browser, which takes it for a keep-alive connection the server had let go; once the
   * head of an answer has come, no client resends, and the request fails as a dropped one does.
   */
  function breakOff(res: ServerResponse): void {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
    res.write('{', () => res.socket?.destroy());
  }

  function redirect(status: number, location: string): Reply {
    const reply = json(status, { error: 'moved' });
    return { ...reply, headers: { ...reply.headers, location } };
  }

  function write(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    if (res.destroyed || res.headersSent) return;
    res.writeHead(reply.status, reply.headers ?? {});
    res.end(req.method === 'HEAD' ? undefined : reply.body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const controller = new AbortController();
    res.on('close', () => controller.abort());
    const method = req.method ?? 'GET';
    // Prefixing the origin keeps "//x" a path; URL parsing also resolves "." and ".." segments.
    const url = new URL(`http://127.0.0.1${req.url ?? '/'}`);
    const area = areaOf(url.pathname);
    const refusal = policy.refusal(req.headers, area === 'api' || area === 'cloud' || area === 'control');
    if (refusal !== undefined) {
      // The body is left unread: the connection closes after the answer.
      res.shouldKeepAlive = false;
      return write(req, res, json(403, { error: 'forbidden', message: refusal }));
    }
    if (area === 'api' || area === 'cloud')
      for (const [name, value] of Object.entries(policy.corsHeaders(req.headers))) res.setHeader(name, value);
    if (method === 'OPTIONS' && (area === 'api' || area === 'cloud')) {
      res.writeHead(204).end();
      return;
    }
    // Met before the body is read: the slow-link faults act on the body as it comes in.
    const fault = area === 'control' ? undefined : state.faults.take(url.pathname);
    if (fault?.kind === 'stall') return stall(req, url.pathname, fault.afterBytes, fault.holdMs);
    let body: Buffer;
    try {
      body = await readBody(
        req,
        BODY_LIMIT[area] || MB,
        fault?.kind === 'rate' ? fault.bytesPerSecond : undefined,
      );
    } catch (error) {
      if (error instanceof HttpError) return write(req, res, json(error.status, { error: error.message }));
      throw error;
    }
    // Uploaded files are bytes, not JSON.
    if (!url.pathname.startsWith('/cloud/files/') && nestsDeeperThan(body, BODY_NESTING_LIMIT))
      return write(
        req,
        res,
        json(400, {
          error: 'invalid-argument',
          message: `body nested deeper than ${BODY_NESTING_LIMIT} levels`,
        }),
      );
    const ctx: RequestContext = {
      method,
      pathname: url.pathname,
      url,
      headers: req.headers,
      body,
      signal: controller.signal,
    };
    if (area === 'control') return write(req, res, handleControl(ctx, state));

    let event: ReceivedEvent | undefined;
    if (area === 'api') {
      const credentials = parseBasic(req.headers.authorization);
      const environment = matchApiRoute(url.pathname)?.route.environment;
      const activeTour = state.truckOfLogin(credentials?.user, environment)?.currentTourId;
      event = state.record({
        method,
        path: url.pathname,
        environment,
        ...(activeTour !== undefined ? { activeTour } : {}),
        user: credentials?.user,
        headers: recordedHeaders(req),
        body: recordedBody(body.toString('utf8'), credentials?.token),
        bytes: body.length,
      });
    }
    if (fault?.kind === 'hang') {
      if (event) event.answer = 'hang';
      return; // never answered; the connection ends when the client gives up or the server closes
    }
    if (fault?.kind === 'drop') {
      if (event) event.answer = 'drop';
      return breakOff(res);
    }
    const reply =
      fault?.kind === 'status'
        ? json(fault.status, { error: 'fault' })
        : fault?.kind === 'redirect'
          ? redirect(fault.status, fault.location)
          : await route(area, ctx);
    if (fault?.kind === 'commit-drop') {
      if (event) event.answer = 'drop';
      return breakOff(res);
    }
    // A client that gave up meanwhile finds the work done and no answer.
    if (fault?.kind === 'slow')
      await delay(fault.delayMs, undefined, { signal: controller.signal }).catch(() => undefined);
    if (event) event.answer = reply.status;
    write(req, res, reply);
  }

  /**
   * Reads `afterBytes` of the body, then nothing for `holdMs`, and never answers: the upload stalls. Then
   * it reads on to the end of the connection, which tells whether the client gave up: the event notes
   * the bytes taken and, once the client has closed the connection, `closed`.
   */
  function stall(req: IncomingMessage, path: string, afterBytes: number, holdMs: number): void {
    const event = state.record({
      method: req.method ?? 'GET',
      path,
      environment: matchApiRoute(path)?.route.environment,
      user: parseBasic(req.headers.authorization)?.user,
      headers: recordedHeaders(req),
      body: '',
      bytes: 0,
      answer: 'stall',
    });
    let held = false;
    req.on('data', (chunk: Buffer) => {
      event.bytes += chunk.length;
      if (held || event.bytes < afterBytes) return;
      held = true;
      req.pause();
      setTimeout(() => req.resume(), holdMs).unref();
    });
    // Never answered: the connection ends only when the client gives up (or the server closes).
    req.socket.on('close', () => (event.closed = true));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!options.quiet) console.error('devserver: request failed:', req.method, req.url, error);
      write(
        req,
        res,
        json(500, { error: 'internal', message: error instanceof Error ? error.message : String(error) }),
      );
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8090, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  policy = originPolicy(port, options.appOrigins);

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Held polls and hung requests would keep close() waiting for ever.
        server.closeAllConnections();
      }),
  };
}
