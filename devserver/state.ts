/** Everything the stand-in knows, readable and changeable by tests in-process and by the control API. */
import { pathKey } from '../src/platform/cloud/common';
import { DocTable } from '../src/platform/cloud/doc_table';
import type { CloudData } from '../src/platform/cloud/types';
import { BoundedLog, LIMITS, full, tooLarge, type Limits } from './bounds';
import { FaultQueue, type FaultSpec } from './faults';
import { PushHub } from './cloud/push';
import { seedDocuments, seedTrucks, type Environment, type SeededTruck } from './seed';
import { TourBook } from './tour_book';
import { seedTours } from './tours_seed';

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
  /** How it was answered: a status, or "hang" / "drop" / "stall" under a fault. */
  answer?: number | 'hang' | 'drop' | 'stall';
  /** Under "stall": the client closed the connection (nothing else ends it). */
  closed?: boolean;
  /** Length of the body as received, in bytes (the recorded body leaves out long texts such as images). */
  bytes: number;
  /** The tour active on the truck of the login when the request came, if any. */
  activeTour?: number;
}

/** A photo record of "image", without the image: its size and digest stand in for the bytes. */
export interface PhotoRecord {
  seq: number;
  at: string;
  environment: Environment;
  /** The truck of the login. */
  vehicleId: string;
  /** "user" of the record. */
  user: string;
  photoOf: string;
  filename: string;
  bookingGoodsId: unknown;
  tourId?: unknown;
  activityId?: unknown;
  activityCode?: unknown;
  customer?: unknown;
  customerId?: unknown;
  orderType?: unknown;
  valid?: unknown;
  overruled?: unknown;
  signages?: unknown;
  /** The tour it is about: named by the record, found by its booking, or the truck's active one. */
  tour?: string;
  /** Length of the Base64url text and of the bytes it decodes to. */
  imageChars: number;
  imageBytes: number;
  /** SHA-256 of the decoded bytes, hex. */
  sha256: string;
}

/** The three signature columns of the CMR check. */
export interface CmrVerdict {
  Column1: boolean;
  Column2: boolean;
  Column3: boolean;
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

const jsonLength = (value: unknown): number => JSON.stringify(value).length;

export class DevState {
  readonly trucks: SeededTruck[] = [];
  readonly received: ReceivedEvent[] = [];
  readonly faults = new FaultQueue();
  readonly docs: DocTable;
  readonly crashes: CrashReport[] = [];
  /** Read them here; store them with storeFile, which keeps to the bound. */
  readonly files = new Map<string, StoredFile>();
  /** Uids of anonymous users signed in and not signed out. */
  readonly users = new Set<string>();
  readonly push: PushHub;
  readonly tours = new TourBook();
  readonly photos: PhotoRecord[] = [];
  /** The decoded picture of each of the newest photos, by "seq". */
  readonly photoImages = new Map<number, Buffer>();
  private photoImageBytes = 0;
  private fileBytes = 0;
  private readonly receivedLog: BoundedLog<ReceivedEvent>;
  private readonly crashLog: BoundedLog<CrashReport>;
  private readonly photoLog: BoundedLog<PhotoRecord>;
  /** Verdicts for the next CMR checks, oldest first; without one the check judges by the tour. */
  readonly cmrVerdicts: CmrVerdict[] = [];
  /**
   * The chat messages the console wrote, by path: only these are the planners'. A member of the
   * message cannot tell, since a phone can write any member.
   */
  readonly plannerMessages = new Set<string>();
  /** Messages with which the next direct couple requests are refused, oldest first. */
  readonly coupleRefusals: string[] = [];
  /** Coupled trailers by truck, first one first. */
  private readonly trailers = new Map<SeededTruck, string[]>();
  private seq = 0;
  private photoSeq = 0;

  constructor(readonly limits: Limits = LIMITS) {
    this.docs = new DocTable({ docBytes: limits.docBytes, ...limits.docs });
    this.push = new PushHub(limits);
    // Counted as the log shows them; a received body is already cut to a few KB, a crash report is not.
    this.receivedLog = new BoundedLog(this.received, limits.received, jsonLength);
    this.crashLog = new BoundedLog(this.crashes, limits.crashes, jsonLength);
    this.photoLog = new BoundedLog(this.photos, limits.photos, jsonLength);
    this.reset();
  }

  /** The next requests to a path meet a fault (see faults.ts). */
  addFault(fault: FaultSpec): void {
    this.faults.add(fault);
  }

  /** Back to the seed: no events, faults, crashes, files, users or push tokens. */
  reset(): void {
    this.trucks.splice(0, this.trucks.length, ...seedTrucks());
    this.trailers.clear();
    for (const truck of this.trucks) this.trailers.set(truck, truck.trailerCode ? [truck.trailerCode] : []);
    this.tours.replace(seedTours(new Date()));
    this.photoLog.clear();
    this.photoImages.clear();
    this.photoImageBytes = 0;
    this.cmrVerdicts.length = 0;
    this.coupleRefusals.length = 0;
    this.receivedLog.clear();
    this.faults.clear();
    this.docs.clear();
    for (const { path, data } of seedDocuments()) this.docs.commit([], [{ op: 'set', path, data }]);
    this.crashLog.clear();
    this.plannerMessages.clear();
    this.files.clear();
    this.fileBytes = 0;
    this.users.clear();
    this.push.reset();
  }

  record(event: Omit<ReceivedEvent, 'seq' | 'at'>): ReceivedEvent {
    const full: ReceivedEvent = { seq: ++this.seq, at: new Date().toISOString(), ...event };
    this.receivedLog.push(full);
    return full;
  }

  /** Writes a planners' chat message and notes it as theirs. */
  addPlannerMessage(path: string[], data: CloudData): void {
    this.docs.commit([], [{ op: 'set', path, data }]);
    this.plannerMessages.add(pathKey(path));
  }

  isPlannerMessage(path: readonly string[]): boolean {
    return this.plannerMessages.has(pathKey(path));
  }

  /** The truck of the login of a request: its environment's, or the only one of that id. */
  truckOfLogin(user: string | undefined, environment: Environment | undefined): SeededTruck | undefined {
    const found = this.trucks.filter(
      (t) => t.vehicleId === user && (environment === undefined || t.environment === environment),
    );
    return found.length === 1 ? found[0] : undefined;
  }

  /** The truck's coupled trailers, first one first; changed in place by the handlers. */
  trailersOf(truck: SeededTruck): string[] {
    let list = this.trailers.get(truck);
    if (list === undefined) {
      list = [];
      this.trailers.set(truck, list);
    }
    return list;
  }

  /** The truck of this environment that has this trailer coupled. */
  truckWithTrailer(environment: Environment, trailerId: string): SeededTruck | undefined {
    return this.trucks.find(
      (truck) => truck.environment === environment && this.trailersOf(truck).includes(trailerId),
    );
  }

  /** Refuses a picture over the bound (413); keeps the pictures of the newest photos within theirs. */
  addPhoto(photo: Omit<PhotoRecord, 'seq' | 'at'>, image?: Buffer): PhotoRecord {
    if (image !== undefined && image.length > this.limits.photoBytes)
      throw tooLarge("a photo's picture", this.limits.photoBytes);
    const full: PhotoRecord = { seq: ++this.photoSeq, at: new Date().toISOString(), ...photo };
    this.photoLog.push(full);
    if (image !== undefined) {
      this.photoImages.set(full.seq, image);
      this.photoImageBytes += image.length;
      const bound = this.limits.photoImages;
      // Maps keep insertion order: the first key is the oldest picture.
      for (const [seq, oldest] of this.photoImages) {
        if (this.photoImages.size <= bound.count && this.photoImageBytes <= bound.bytes) break;
        this.photoImages.delete(seq);
        this.photoImageBytes -= oldest.length;
      }
    }
    return full;
  }

  addCrash(report: Omit<CrashReport, 'at'>): void {
    this.crashLog.push({ at: new Date().toISOString(), ...report });
  }

  /** Stores (or replaces) a file; refuses one that would take the files past their bound (507). */
  storeFile(file: StoredFile): void {
    const bound = this.limits.files;
    if (file.bytes.length > bound.bytes) throw tooLarge('a file', bound.bytes);
    const replaced = this.files.get(file.path);
    const count = this.files.size + (replaced ? 0 : 1);
    const bytes = this.fileBytes + file.bytes.length - (replaced?.bytes.length ?? 0);
    if (count > bound.count || bytes > bound.bytes) throw full('the file store', 'files', bound);
    this.files.set(file.path, file);
    this.fileBytes = bytes;
  }

  /** A new anonymous user; refused (507) when as many are signed in as the devserver keeps. */
  addUser(uid: string): void {
    if (this.users.size >= this.limits.users)
      throw full('the user list', 'signed-in users', { count: this.limits.users });
    this.users.add(uid);
  }
}
