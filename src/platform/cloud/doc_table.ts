/**
 * An in-memory document table with Firestore's write semantics, shared by the in-memory adapter and
 * the devserver. Every commit gets the next sequence number, which becomes the version of each
 * document it writes (a missing document has version 0); a commit whose reads carry a version that is
 * no longer current fails with "aborted", and applies nothing.
 */
import { CloudError, pathKey } from './common';
import type { CloudData, CloudDoc, Query } from './types';
import { applyUpdate, cloneData, dataSize, mergeData, runQuery } from './values';

export interface StoredDoc {
  path: string[];
  data: CloudData;
  version: number;
}

export type Write =
  | { op: 'set'; path: string[]; data: CloudData; merge?: boolean }
  | { op: 'update'; path: string[]; data: CloudData }
  | { op: 'delete'; path: string[] };

/** A document read inside a transaction, with the version it had. */
export interface ReadStamp {
  path: string[];
  version: number;
}

/** What a table holds at most; a commit that would go beyond fails whole. Sizes are about JSON lengths. */
export interface DocTableLimits {
  /** One document: beyond it, "invalid-argument" (as Firestore refuses a document over 1 MiB). */
  docBytes: number;
  /** All documents: beyond either, "resource-exhausted". */
  count: number;
  bytes: number;
}

export class DocTable {
  private docs = new Map<string, StoredDoc>();
  private sizes = new Map<string, number>();
  private totalBytes = 0;
  private seq = 0;
  private listeners = new Set<() => void>();

  constructor(private readonly limits?: DocTableLimits) {}

  get(path: readonly string[]): StoredDoc | undefined {
    return this.docs.get(pathKey(path));
  }

  version(path: readonly string[]): number {
    return this.get(path)?.version ?? 0;
  }

  /** The documents directly in a collection. */
  list(collection: readonly string[]): StoredDoc[] {
    const prefix = pathKey(collection) + '/';
    return [...this.docs.values()].filter(
      (doc) => doc.path.length === collection.length + 1 && pathKey(doc.path).startsWith(prefix),
    );
  }

  query(collection: readonly string[], query: Query = {}): StoredDoc[] {
    const docs = this.list(collection).map((doc) => ({ ...doc, id: doc.path[doc.path.length - 1] }));
    return runQuery(docs, query);
  }

  all(): StoredDoc[] {
    return [...this.docs.values()];
  }

  /** Applies all writes, in order, or none. */
  commit(reads: readonly ReadStamp[], writes: readonly Write[]): void {
    for (const read of reads) {
      if (this.version(read.path) !== read.version)
        throw new CloudError('aborted', `document changed during the transaction: ${pathKey(read.path)}`);
    }
    const staged = new Map<string, StoredDoc | null>();
    const current = (key: string): StoredDoc | undefined => {
      const doc = staged.has(key) ? staged.get(key) : this.docs.get(key);
      return doc ?? undefined;
    };
    const version = this.seq + 1;
    for (const write of writes) {
      const key = pathKey(write.path);
      const existing = current(key);
      if (write.op === 'delete') {
        staged.set(key, null);
      } else if (write.op === 'update') {
        if (existing === undefined) throw new CloudError('not-found', `no document to update: ${key}`);
        staged.set(key, { path: [...write.path], data: applyUpdate(existing.data, write.data), version });
      } else {
        const data = write.merge && existing ? mergeData(existing.data, write.data) : cloneData(write.data);
        staged.set(key, { path: [...write.path], data, version });
      }
    }
    if (staged.size === 0) return;
    const sizes = new Map<string, number>();
    let count = this.docs.size;
    let bytes = this.totalBytes;
    for (const [key, doc] of staged) {
      const size = doc === null ? 0 : dataSize(doc.data);
      if (this.limits && size > this.limits.docBytes)
        throw new CloudError(
          'invalid-argument',
          `document larger than ${this.limits.docBytes} bytes: ${key}`,
        );
      sizes.set(key, size);
      count += (doc === null ? 0 : 1) - (this.docs.has(key) ? 1 : 0);
      bytes += size - (this.sizes.get(key) ?? 0);
    }
    if (this.limits && (count > this.limits.count || bytes > this.limits.bytes))
      throw new CloudError(
        'resource-exhausted',
        `the documents would pass ${this.limits.count} documents or ${this.limits.bytes} bytes in all`,
      );
    this.seq = version;
    this.totalBytes = bytes;
    for (const [key, doc] of staged) {
      if (doc === null) {
        this.docs.delete(key);
        this.sizes.delete(key);
      } else {
        this.docs.set(key, doc);
        this.sizes.set(key, sizes.get(key)!);
      }
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Called after every commit that wrote something. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.docs.clear();
    this.sizes.clear();
    this.totalBytes = 0;
    for (const listener of [...this.listeners]) listener();
  }
}

export function toCloudDoc(doc: StoredDoc): CloudDoc {
  return { id: doc.path[doc.path.length - 1], path: [...doc.path], data: cloneData(doc.data) };
}

/** Identifies a query result: it changes exactly when a document enters, leaves, moves or changes. */
export function resultStamp(docs: readonly StoredDoc[]): string {
  return docs.map((doc) => `${pathKey(doc.path)}@${doc.version}`).join('|');
}
