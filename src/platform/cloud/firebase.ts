/** Cloud documents in Firestore (the phone's adapter). Dates become Timestamps on the way in and back. */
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

import { MAX_TRANSACTION_ATTEMPTS, checkCollectionPath, checkDocPath, deliver } from './common';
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

function toFirestore(value: CloudValue): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object') return toFirestoreData(value);
  return value;
}

function toFirestoreData(data: CloudData): DocumentData {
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
    const constraints: QueryConstraint[] = (query.where ?? []).map((f) =>
      where(f.field, f.op, toFirestore(f.value)),
    );
    if (query.orderBy) constraints.push(orderBy(query.orderBy.field, query.orderBy.direction ?? 'asc'));
    if (query.limit !== undefined) constraints.push(limit(query.limit));
    return makeQuery(this.collection(collection), ...constraints);
  }

  async get(path: DocPath): Promise<CloudDoc | undefined> {
    return toDoc(await getDoc(this.doc(path)));
  }

  set(path: DocPath, data: CloudData, options?: { merge?: boolean }): Promise<void> {
    return setDoc(this.doc(path), toFirestoreData(data), { merge: options?.merge === true });
  }

  update(path: DocPath, data: CloudData): Promise<void> {
    return updateDoc(this.doc(path), toFirestoreData(data));
  }

  async add(collection: DocPath, data: CloudData): Promise<string> {
    return (await addDoc(this.collection(collection), toFirestoreData(data))).id;
  }

  async query(collection: DocPath, query: Query = {}): Promise<CloudDoc[]> {
    const snapshot = await getDocs(this.build(collection, query));
    return snapshot.docs.map((d) => toDoc(d)!);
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
      (error) => onError?.(error),
    );
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(
      this.db,
      (t) =>
        fn({
          get: async (path) => toDoc(await t.get(this.doc(path))),
          set: (path, data, options) => {
            t.set(this.doc(path), toFirestoreData(data), { merge: options?.merge === true });
          },
          update: (path, data) => {
            t.update(this.doc(path), toFirestoreData(data));
          },
        }),
      { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
    );
  }
}
