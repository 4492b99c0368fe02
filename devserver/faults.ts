/**
 * Fault controls for tests: the next `count` requests whose path matches answer a status, hang until the
 * server closes, drop the connection unanswered, or (commit-drop) are handled in full and then dropped,
 * so the client cannot know that the server took them.
 */
import { HttpError } from './http';

export type FaultKind = 'status' | 'hang' | 'drop' | 'commit-drop';

export interface FaultSpec {
  /** The last segment of the path ("auth") or a full path ("/api/dev/kestrinVantraFn/auth"). */
  path: string;
  count?: number;
  kind: FaultKind;
  /** For kind "status". */
  status?: number;
}

interface Fault {
  path: string;
  remaining: number;
  kind: FaultKind;
  status: number;
}

const KINDS: readonly FaultKind[] = ['status', 'hang', 'drop', 'commit-drop'];

export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: FaultSpec): void {
    const { path, kind } = fault;
    const count = fault.count ?? 1;
    if (typeof path !== 'string' || path === '') throw new HttpError(400, 'fault needs a path');
    if (!KINDS.includes(kind)) throw new HttpError(400, `fault kind is one of ${KINDS.join(', ')}`);
    if (!Number.isInteger(count) || count < 1) throw new HttpError(400, 'fault count is a positive integer');
    const status = fault.status ?? 500;
    if (kind === 'status' && !(Number.isInteger(status) && status >= 200 && status <= 599))
      throw new HttpError(400, 'fault status is an HTTP status (200-599)');
    this.faults.push({ path, remaining: count, kind, status });
  }

  /** The fault the request to this path meets, counted off; undefined when none. */
  take(pathname: string): { kind: FaultKind; status: number } | undefined {
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    const index = this.faults.findIndex((f) => f.path === pathname || f.path === last);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (--fault.remaining === 0) this.faults.splice(index, 1);
    return { kind: fault.kind, status: fault.status };
  }

  pending(): { path: string; remaining: number; kind: FaultKind; status?: number }[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
