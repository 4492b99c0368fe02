/**
 * Who may talk to the devserver. It holds a truck's chat, its tours and its uploads, and it listens on
 * this machine, where the developer's browser also opens other sites: those must not read the chat, post
 * as a planner or upload files through it.
 *
 * - Every request must name the devserver itself in its Host header (127.0.0.1 or localhost with its
 *   port): a page of another site that made its own name point here (DNS rebinding) is refused.
 * - The API, the cloud and the control routes answer only their own origin and the configured app
 *   origins (a web build served from elsewhere, such as a bundler's dev server). A browser names the
 *   page's origin in "Origin" for every cross-origin call and every POST or PUT; where it sends none
 *   (an image or a plain link) "Sec-Fetch-Site" and the referring page say where it comes from.
 * - A request without any of these headers comes from a program, not from a page, and is answered.
 * - CORS headers name the one allowed origin that asked, never "*".
 */
import type { IncomingHttpHeaders } from 'node:http';

export interface OriginPolicy {
  /** undefined when the request may be answered, otherwise why not. */
  refusal(headers: IncomingHttpHeaders, guarded: boolean): string | undefined;
  /** The CORS headers for an allowed cross-origin caller; none for the devserver's own pages. */
  corsHeaders(headers: IncomingHttpHeaders): Record<string, string>;
}

const LOCAL_NAMES = ['127.0.0.1', 'localhost'];

/** "http://host:port" of an address, or undefined when it is none. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The app origins of a comma-separated setting; throws on an entry that is no http(s) origin. */
export function parseAppOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const origin = originOf(entry);
      if (origin === undefined) throw new Error(`not an app origin: "${entry}"`);
      return origin;
    });
}

const one = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

export function originPolicy(port: number, appOrigins: readonly string[] = []): OriginPolicy {
  const hosts = new Set(LOCAL_NAMES.map((name) => `${name}:${port}`));
  const own = new Set(LOCAL_NAMES.map((name) => `http://${name}:${port}`));
  const allowed = new Set([...own, ...appOrigins.map((origin) => originOf(origin) ?? origin)]);

  /**
   * The calling page's origin as the browser tells it ("unknown" when it hides it), or undefined for a
   * program.
   */
  function callerOf(headers: IncomingHttpHeaders): string | undefined {
    const origin = one(headers.origin);
    if (origin !== undefined) return origin;
    const site = one(headers['sec-fetch-site']);
    if (site === undefined || site === 'same-origin' || site === 'none') return undefined;
    const referer = one(headers.referer);
    return (referer !== undefined && originOf(referer)) || 'unknown';
  }

  return {
    refusal(headers, guarded) {
      const host = one(headers.host)?.toLowerCase();
      if (host === undefined || !hosts.has(host)) return `host ${host ?? '(none)'} is not this devserver`;
      if (!guarded) return undefined;
      const caller = callerOf(headers);
      if (caller !== undefined && !allowed.has(caller)) return `origin ${caller} is not allowed`;
      return undefined;
    },
    corsHeaders(headers): Record<string, string> {
      const origin = one(headers.origin);
      if (origin === undefined || !allowed.has(origin)) return { vary: 'Origin' };
      return {
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, HEAD, POST, PUT, OPTIONS',
        'access-control-allow-headers': 'authorization, version, companyId, content-type',
        'access-control-max-age': '600',
        vary: 'Origin',
      };
    },
  };
}
