/** Everything the stand-in knows, readable and changeable by tests in-process and by the control API. */
import { DocTable } from '../src/platform/cloud/doc_table';
import { FaultQueue, type FaultSpec } from './faults';
import { PushHub } from './cloud/push';
import { seedDocuments, seedTrucks, type Environment, type SeededTruck } from './seed';
import { TourBook } from './tour_book';
import { seedTours } from './tours_seed';

const RECEIVED_LIMIT = 2000;
const CRASH_LIMIT = 1000;
const PHOTO_LIMIT = 5000;
/** The pictures themselves are kept only for the newest photos, for the console's thumbnails. */
const PHOTO_IMAGE_LIMIT = 100;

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
  readonly tours = new TourBook();
  readonly photos: PhotoRecord[] = [];
  /** The decoded picture of each of the newest photos, by "seq". */
  readonly photoImages = new Map<number, Buffer>();
  /** Verdicts for the next CMR checks, oldest first; without one the check judges by the tour. */
  readonly cmrVerdicts: CmrVerdict[] = [];
  /** Messages with which the next direct couple requests are refused, oldest first. */
  readonly coupleRefusals: string[] = [];
  /** Coupled trailers by truck, first one first. */
  private readonly trailers = new Map<SeededTruck, string[]>();
  private seq = 0;
  private photoSeq = 0;

  constructor() {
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
    this.photos.length = 0;
    this.photoImages.clear();
    this.cmrVerdicts.length = 0;
    this.coupleRefusals.length = 0;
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

  addPhoto(photo: Omit<PhotoRecord, 'seq' | 'at'>, image?: Buffer): PhotoRecord {
    const full: PhotoRecord = { seq: ++this.photoSeq, at: new Date().toISOString(), ...photo };
    this.photos.push(full);
    if (this.photos.length > PHOTO_LIMIT) this.photos.shift();
    if (image !== undefined) {
      this.photoImages.set(full.seq, image);
      // Maps keep insertion order: the first key is the oldest picture.
      for (const seq of this.photoImages.keys()) {
        if (this.photoImages.size <= PHOTO_IMAGE_LIMIT) break;
        this.photoImages.delete(seq);
      }
    }
    return full;
  }

  addCrash(report: Omit<CrashReport, 'at'>): void {
    this.crashes.push({ at: new Date().toISOString(), ...report });
    if (this.crashes.length > CRASH_LIMIT) this.crashes.shift();
  }
}
