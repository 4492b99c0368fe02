import type { CloudDoc, DocPath } from './types';

/** The failure kinds the adapters report; the names are Firestore's own error codes. */
export type CloudErrorCode =
  'not-found' | 'aborted' | 'invalid-argument' | 'resource-exhausted' | 'unavailable' | 'internal';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id of the same shape as Firestore's (20 letters and digits), made on the client. */
export function newDocId(): string {
  const bytes = new Uint8Array(20);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) webCrypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps every character equally likely.
  for (const byte of bytes) id += ID_CHARS[byte < 248 ? byte % 62 : Math.floor(Math.random() * 62)];
  return id;
}

function checkSegments(path: DocPath, what: string): string[] {
  // Paths also arrive decoded from JSON, so their shape is checked, not assumed.
  const segments: unknown[] = Array.isArray(path) ? Array.from(path as readonly unknown[]) : [];
  if (segments.length === 0) throw new CloudError('invalid-argument', `${what}: empty path`);
  for (const segment of segments) {
    if (
      typeof segment !== 'string' ||
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('/')
    )
      throw new CloudError('invalid-argument', `${what}: bad path segment ${JSON.stringify(segment)}`);
  }
  return segments as string[];
}

/** A document path: collection, id, collection, id, ... */
export function checkDocPath(path: DocPath): string[] {
  const segments = checkSegments(path, 'document');
  if (segments.length % 2 !== 0)
    throw new CloudError('invalid-argument', `not a document path: ${segments.join('/')}`);
  return segments;
}

/** A collection path: collection, or collection, id, collection, ... */
export function checkCollectionPath(path: DocPath): string[] {
  const segments = checkSegments(path, 'collection');
  if (segments.length % 2 !== 1)
    throw new CloudError('invalid-argument', `not a collection path: ${segments.join('/')}`);
  return segments;
}

export const pathKey = (path: readonly string[]): string => path.join('/');

/** Firestore's default number of attempts of a transaction. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

/** A listener that throws must not stop the live query; its failure goes to onError when there is one. */
export function deliver(
  listener: { onNext: (docs: CloudDoc[]) => void; onError?: (error: Error) => void },
  docs: CloudDoc[],
): void {
  try {
    listener.onNext(docs);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (listener.onError) listener.onError(failure);
    else console.error('live query listener failed:', failure);
  }
}
