/** Everything the stand-in knows, readable and changeable by tests in-process and by the control API. */
import { DocTable } from '../src/platform/cloud/doc_table';
import { FaultQueue, type FaultSpec } from './faults';
import { PushHub } from './cloud/push';
import { seedDocuments, seedTrucks, type Environment, type SeededTruck } from './seed';

const RECEIVED_LIMIT = 2000;
const CRASH_LIMIT = 1000;

/** One request to the operator's API, as received. Credentials are not kept. */
export interface ReceivedEvent {
  seq: number;
  at: string;
  method: string;
  /** The path of the address, e.g. "/api/dev/kestrinVantraFn/auth". */
  path: string;
  environment?: Environment;
  /** The truck id of the authorization header, when it had one. */
  user?: string;
  /** Lower-case names; the authorization value is replaced by "[hidden]". */
  headers: Record<string, string>;
  /** The body text, with every occurrence of the Basic token replaced by "[hidden]". */
  body: string;
  /** How it was answered: a status, or "hang" / "drop" under a fault. */
  answer?: number | 'hang' | 'drop';
}

export interface CrashReport {
  at: string;
  message: string;
  stack?: string;
  reason?: string;
  fatal?: boolean;
}

export interface StoredFile {
  path: string;
  contentType: string;
  bytes: Buffer;
  at: string;
}

export class DevState {
  readonly trucks: SeededTruck[] = [];
  readonly received: ReceivedEvent[] = [];
  readonly faults = new FaultQueue();
  readonly docs = new DocTable();
  readonly crashes: CrashReport[] = [];
  readonly files = new Map<string, StoredFile>();
  /** Uids of anonymous users signed in and not signed out. */
  readonly users = new Set<string>();
  readonly push = new PushHub();
  private seq = 0;

  constructor() {
    this.reset();
  }

  /** The next requests to a path meet a fault (see faults.ts). */
  addFault(spec: FaultSpec): void {
    this.faults.add(spec);
  }

  /** Back to the seed: no events, faults, crashes, files, users or push tokens. */
  reset(): void {
    this.trucks.splice(0, this.trucks.length, ...seedTrucks());
    this.received.length = 0;
    this.faults.clear();
    this.docs.clear();
    for (const { path, data } of seedDocuments()) this.docs.commit([], [{ op: 'set', path, data }]);
    this.crashes.length = 0;
    this.files.clear();
    this.users.clear();
    this.push.reset();
  }

  record(event: Omit<ReceivedEvent, 'seq' | 'at'>): ReceivedEvent {
    const full: ReceivedEvent = { seq: ++this.seq, at: new Date().toISOString(), ...event };
    this.received.push(full);
    if (this.received.length > RECEIVED_LIMIT) this.received.shift();
    return full;
  }

  addCrash(report: Omit<CrashReport, 'at'>): void {
    this.crashes.push({ at: new Date().toISOString(), ...report });
    if (this.crashes.length > CRASH_LIMIT) this.crashes.shift();
  }
}
