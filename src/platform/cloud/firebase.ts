/**
 * Cloud documents in Firestore (the phone's adapter). Dates become Timestamps on the way in and back.
 * Values and queries are checked as the other adapters check them before the SDK sees them (the SDK
 * would store NaN, and an invalid Date as 1970), and the SDK's failures become the port's CloudErrors.
 */
import { FirebaseError } from 'firebase/app';
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  addDoc,
  collection as collectionRef,
  doc as docRef,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query as makeQuery,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';

import {
  CloudError,
  MAX_TRANSACTION_ATTEMPTS,
  checkCollectionPath,
  checkDocPath,
  deliver,
  type CloudErrorCode,
} from './common';
import type {
  CloudData,
  CloudDb,
  CloudDoc,
  CloudValue,
  DocPath,
  Query,
  Transaction,
  Unsubscribe,
} from './types';
import { checkData, checkQuery } from './values';

/** Firestore's error codes that the port names alike, and the ones that mean "try again later". */
const SAME_CODES: readonly string[] = ['not-found', 'aborted', 'invalid-argument', 'unavailable'];
const UNAVAILABLE_CODES: readonly string[] = ['deadline-exceeded', 'resource-exhausted', 'cancelled'];

/** The SDK's failures as the port's; other errors (a CloudError, the caller's own) pass unchanged. */
export function toCloudError(error: unknown, inTransaction = false): unknown {
  if (!(error instanceof FirebaseError)) return error;
  // A transaction's writes carry the versions it read; a document changed since fails them with
  // "failed-precondition", which is the port's "aborted" once the SDK has given up retrying.
  const code: CloudErrorCode =
    inTransaction && error.code === 'failed-precondition'
      ? 'aborted'
      : SAME_CODES.includes(error.code)
        ? (error.code as CloudErrorCode)
        : UNAVAILABLE_CODES.includes(error.code)
          ? 'unavailable'
          : 'internal';
  const failure = new CloudError(code, `${error.code}: ${error.message}`);
  failure.cause = error;
  return failure;
}

/** Runs work as one operation: whatever fails, synchronously or not, rejects with a CloudError. */
async function translated<T>(work: () => Promise<T>, inTransaction = false): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error, inTransaction);
  }
}

function toFirestore(value: CloudValue): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object') return convertData(value);
  return value;
}

/** Checked first: the SDK would store NaN and Infinity, and an invalid Date as 1970-01-01. */
function toFirestoreData(data: CloudData): DocumentData {
  checkData(data);
  return convertData(data);
}

function convertData(data: CloudData): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) result[key] = toFirestore(value);
  return result;
}

function fromFirestore(value: unknown): CloudValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestore);
  // Kinds this app never writes, should the planners' side store one: read as plain values.
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (value !== null && typeof value === 'object') return fromFirestoreData(value);
  return value as CloudValue;
}

function fromFirestoreData(data: DocumentData): CloudData {
  const result: CloudData = {};
  for (const [key, value] of Object.entries(data)) result[key] = fromFirestore(value);
  return result;
}

function toDoc(snapshot: DocumentSnapshot): CloudDoc | undefined {
  const data = snapshot.data();
  if (!snapshot.exists() || data === undefined) return undefined;
  return { id: snapshot.id, path: snapshot.ref.path.split('/'), data: fromFirestoreData(data) };
}

export class FirestoreCloud implements CloudDb {
  constructor(private readonly db: Firestore) {}

  private doc(path: DocPath) {
    const [first, ...rest] = checkDocPath(path);
    return docRef(this.db, first, ...rest);
  }

  private collection(path: DocPath) {
    const [first, ...rest] = checkCollectionPath(path);
    return collectionRef(this.db, first, ...rest);
  }

  private build(collection: DocPath, query: Query) {
    checkQuery(query);
    const constraints: QueryConstraint[] = (query.where ?? []).map((f) =>
      where(f.field, f.op, toFirestore(f.value)),
    );
    if (query.orderBy) constraints.push(orderBy(query.orderBy.field, query.orderBy.direction ?? 'asc'));
    if (query.limit !== undefined) constraints.push(limit(query.limit));
    return makeQuery(this.collection(collection), ...constraints);
  }

  get(path: DocPath): Promise<CloudDoc | undefined> {
    return translated(async () => toDoc(await getDoc(this.doc(path))));
  }

  set(path: DocPath, data: CloudData, options?: { merge?: boolean }): Promise<void> {
    return translated(() =>
      setDoc(this.doc(path), toFirestoreData(data), { merge: options?.merge === true }),
    );
  }

  update(path: DocPath, data: CloudData): Promise<void> {
    return translated(() => updateDoc(this.doc(path), toFirestoreData(data)));
  }

  add(collection: DocPath, data: CloudData): Promise<string> {
    return translated(async () => (await addDoc(this.collection(collection), toFirestoreData(data))).id);
  }

  query(collection: DocPath, query: Query = {}): Promise<CloudDoc[]> {
    return translated(async () => {
      const snapshot = await getDocs(this.build(collection, query));
      return snapshot.docs.map((d) => toDoc(d)!);
    });
  }

  watch(
    collection: DocPath,
    query: Query,
    onNext: (docs: CloudDoc[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.build(collection, query),
      (snapshot) =>
        deliver(
          { onNext, onError },
          snapshot.docs.map((d) => toDoc(d)!),
        ),
      (error) => onError?.(toCloudError(error) as Error),
    );
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return translated(
      () =>
        runTransaction(
          this.db,
          (t) =>
            fn({
              // Left as the SDK's own, so that the SDK still retries what it retries; translated at the end.
              get: async (path) => toDoc(await t.get(this.doc(path))),
              set: (path, data, options) => {
                t.set(this.doc(path), toFirestoreData(data), { merge: options?.merge === true });
              },
              update: (path, data) => {
                t.update(this.doc(path), toFirestoreData(data));
              },
            }),
          { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
        ),
      true,
    );
  }
}
