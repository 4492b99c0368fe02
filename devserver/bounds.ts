/**
 * How much the devserver keeps in memory, by count and by bytes. Stores (files, documents, users, push
 * tokens and queued messages) refuse what would go beyond: 413 for one thing too large, 507 when full
 * (a reset empties them). Logs (received requests, crash reports, photo records and their pictures)
 * drop their oldest entries instead: they are there to be looked at, and the newest matter most.
 */
import { HttpError } from './http';

const KB = 1024;
const MB = 1024 * KB;

export interface Bound {
  count: number;
  bytes: number;
}

export interface Limits {
  files: Bound;
  /** One document, as Firestore allows. */
  docBytes: number;
  docs: Bound;
  users: number;
  pushTokens: number;
  /** One push message, as the push service allows. */
  pushMessageBytes: number;
  /** All messages waiting to be polled, over all tokens. */
  pushQueued: Bound;
  received: Bound;
  crashes: Bound;
  /** The photo records (without their pictures). */
  photos: Bound;
  /** One photo's picture. */
  photoBytes: number;
  /** The pictures kept for the console's thumbnails. */
  photoImages: Bound;
}

export const LIMITS: Limits = {
  files: { count: 500, bytes: 256 * MB },
  docBytes: 1 * MB,
  docs: { count: 20_000, bytes: 64 * MB },
  users: 10_000,
  pushTokens: 1000,
  pushMessageBytes: 4 * KB,
  pushQueued: { count: 10_000, bytes: 16 * MB },
  received: { count: 2000, bytes: 32 * MB },
  crashes: { count: 1000, bytes: 16 * MB },
  photos: { count: 5000, bytes: 16 * MB },
  photoBytes: 16 * MB,
  photoImages: { count: 100, bytes: 64 * MB },
};

const sizeText = (bytes: number): string =>
  bytes % MB === 0 ? `${bytes / MB} MB` : bytes % KB === 0 ? `${bytes / KB} KB` : `${bytes} bytes`;

export const tooLarge = (what: string, bytes: number): HttpError =>
  new HttpError(413, `${what} is larger than ${sizeText(bytes)}`);

/** `what` holds as much as the devserver keeps: `count` of `things`, or `bytes` in all. */
export function full(what: string, things: string, bound: Partial<Bound>): HttpError {
  const parts = [
    ...(bound.count !== undefined ? [`${bound.count} ${things}`] : []),
    ...(bound.bytes !== undefined ? [sizeText(bound.bytes)] : []),
  ];
  return new HttpError(507, `${what} is full (at most ${parts.join(' and ')}): reset the devserver`);
}

/**
 * Keeps a log within its bound: entries go in at the end, and the oldest leave while the log holds
 * too many or too many bytes (the newest always stays). The list itself stays a plain array for readers.
 */
export class BoundedLog<T> {
  private readonly sizes: number[] = [];
  private total = 0;

  constructor(
    readonly list: T[],
    private readonly bound: Bound,
    private readonly sizeOf: (entry: T) => number,
  ) {}

  push(entry: T): void {
    const size = this.sizeOf(entry);
    this.list.push(entry);
    this.sizes.push(size);
    this.total += size;
    while (this.list.length > 1 && (this.list.length > this.bound.count || this.total > this.bound.bytes)) {
      this.list.shift();
      this.total -= this.sizes.shift()!;
    }
  }

  clear(): void {
    this.list.length = 0;
    this.sizes.length = 0;
    this.total = 0;
  }
}
