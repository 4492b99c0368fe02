/**
 * Fault controls for tests: the next `count` requests whose path matches answer a status, redirect to
 * `location` (another host, which sees whether the client followed: recorder.ts), hang until the
 * server closes, drop the connection unanswered, or (commit-drop) are handled in full and then dropped,
 * so the client cannot know that the server took them. Slow links: "rate" reads the request body at
 * `bytesPerSecond` (then answers as usual), "slow" handles the request and answers after `delayMs`,
 * and "stall" reads `afterBytes` of the body and then nothing for `holdMs`, never answering.
 */
import { HttpError } from './http';

export type FaultKind = 'status' | 'redirect' | 'hang' | 'drop' | 'commit-drop' | 'rate' | 'slow' | 'stall';

export interface FaultSpec {
  /** The last segment of the path ("auth") or a full path ("/api/dev/kestrinVantraFn/auth"). */
  path: string;
  count?: number;
  kind: FaultKind;
  /** For kind "status"; for kind "redirect", 301, 302, 303, 307 (the default) or 308. */
  status?: number;
  /** For kind "redirect": the absolute http(s) address the answer's Location names. */
  location?: string;
  /** For kind "rate". */
  bytesPerSecond?: number;
  /** For kind "slow". */
  delayMs?: number;
  /** For kind "stall"; 64 KiB unless given. */
  afterBytes?: number;
  /** For kind "stall": how long nothing is read before it reads on (to see the client gone); 60 s unless given. */
  holdMs?: number;
}

/** A fault as met by one request. */
export interface FaultMet {
  kind: FaultKind;
  status: number;
  location: string;
  bytesPerSecond: number;
  delayMs: number;
  afterBytes: number;
  holdMs: number;
}

interface Fault extends FaultMet {
  path: string;
  remaining: number;
}

const KINDS: readonly FaultKind[] = [
  'status',
  'redirect',
  'hang',
  'drop',
  'commit-drop',
  'rate',
  'slow',
  'stall',
];
const REDIRECTS = [301, 302, 303, 307, 308];

/** An absolute http(s) address, or a 400. */
function address(value: unknown): string {
  try {
    const url = new URL(typeof value === 'string' ? value : '');
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // refused below
  }
  throw new HttpError(400, 'fault location is an absolute http(s) address');
}

function positive(value: unknown, name: string, fallback: number): number {
  const number = value ?? fallback;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1)
    throw new HttpError(400, `fault ${name} is a positive integer`);
  return number;
}

export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: FaultSpec): void {
    const { path, kind } = fault;
    const count = fault.count ?? 1;
    if (typeof path !== 'string' || path === '') throw new HttpError(400, 'fault needs a path');
    if (!KINDS.includes(kind)) throw new HttpError(400, `fault kind is one of ${KINDS.join(', ')}`);
    if (!Number.isInteger(count) || count < 1) throw new HttpError(400, 'fault count is a positive integer');
    const status = fault.status ?? (kind === 'redirect' ? 307 : 500);
    // A redirect without a Location cannot tell a client that follows from one that refuses.
    if (
      kind === 'status' &&
      !(Number.isInteger(status) && status >= 200 && status <= 599 && (status < 300 || status >= 400))
    )
      throw new HttpError(400, 'fault status is an HTTP status (200-599) but a redirect (kind "redirect")');
    if (kind === 'redirect' && !REDIRECTS.includes(status))
      throw new HttpError(400, `redirect status is one of ${REDIRECTS.join(', ')}`);
    this.faults.push({
      path,
      remaining: count,
      kind,
      status,
      location: kind === 'redirect' ? address(fault.location) : '',
      bytesPerSecond: kind === 'rate' ? positive(fault.bytesPerSecond, 'bytesPerSecond', 0) : 0,
      delayMs: kind === 'slow' ? positive(fault.delayMs, 'delayMs', 0) : 0,
      afterBytes: kind === 'stall' ? positive(fault.afterBytes, 'afterBytes', 64 * 1024) : 0,
      holdMs: kind === 'stall' ? positive(fault.holdMs, 'holdMs', 60_000) : 0,
    });
  }

  /** The fault the request to this path meets, counted off; undefined when none. */
  take(pathname: string): FaultMet | undefined {
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    const index = this.faults.findIndex((f) => f.path === pathname || f.path === last);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (--fault.remaining === 0) this.faults.splice(index, 1);
    const { kind, status, location, bytesPerSecond, delayMs, afterBytes, holdMs } = fault;
    return { kind, status, location, bytesPerSecond, delayMs, afterBytes, holdMs };
  }

  pending(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
