import type { IncomingMessage } from 'node:http';

/** What a route answers; the server writes it (or, under a fault, does not). */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function json(status: number, value: unknown): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

export const notFound = (what = 'not found'): Reply => json(404, { error: 'not-found', message: what });

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Everything a route gets about one request. */
export interface RequestContext {
  method: string;
  /** The path of the address, e.g. "/api/dev/kestrinVantraFn/auth". */
  pathname: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Aborts when the client goes away or the server closes. */
  signal: AbortSignal;
}

export function bodyText(ctx: RequestContext): string {
  return ctx.body.toString('utf8');
}

/** The body as JSON; a body that does not parse is the client's error (400). */
export function bodyJson(ctx: RequestContext): unknown {
  try {
    return JSON.parse(bodyText(ctx)) as unknown;
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

/**
 * Reads a request body up to `limit` bytes. `bytesPerSecond` reads it no faster than that, as a slow
 * link would deliver it: the stream is paused while the bytes read are ahead of the rate.
 */
export function readBody(req: IncomingMessage, limit: number, bytesPerSecond?: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const started = Date.now();
    // An oversized body is read to its end and dropped, so that the client still gets the 413.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      if (bytesPerSecond === undefined) return;
      const ahead = (size / bytesPerSecond) * 1000 - (Date.now() - started);
      if (ahead > 0) {
        req.pause();
        setTimeout(() => req.resume(), ahead);
      }
    });
    req.on('end', () =>
      size > limit
        ? reject(new HttpError(413, `body larger than ${limit} bytes`))
        : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

/**
 * Whether JSON text nests maps and lists deeper than `limit`, told by a scan of its bytes without parsing
 * it (brackets inside strings do not count). Text that is not JSON gets some answer: parsing it fails
 * later anyway.
 */
export function nestsDeeperThan(body: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i];
    if (inString) {
      if (byte === 0x5c)
        i++; // backslash: the next byte is escaped
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) inString = true;
    else if (byte === 0x7b || byte === 0x5b) {
      if (++depth > limit) return true;
    } else if (byte === 0x7d || byte === 0x5d) depth--;
  }
  return false;
}

/** Resolves after ms, or early (false) when the signal aborts. */
export function waitFor(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => finish(true), ms);
    const onAbort = (): void => finish(false);
    function finish(elapsed: boolean): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      resolve(elapsed);
    }
    signal.addEventListener('abort', onAbort);
  });
}
