import {
  CloudError,
  MAX_TRANSACTION_ATTEMPTS,
  checkCollectionPath,
  checkDocPath,
  deliver,
  newDocId,
  pathKey,
} from './common';
import { DocTable, resultStamp, toCloudDoc, type ReadStamp, type Write } from './doc_table';
import type { CloudData, CloudDb, CloudDoc, DocPath, Query, Transaction, Unsubscribe } from './types';
import { checkData, checkQuery, cloneData } from './values';

interface Watcher {
  collection: string[];
  query: Query;
  stamp?: string;
  onNext: (docs: CloudDoc[]) => void;
  onError?: (error: Error) => void;
}

/** Cloud documents in memory, for tests. Live queries deliver in a microtask after each change. */
export class MemoryCloud implements CloudDb {
  readonly table = new DocTable();
  private watchers = new Set<Watcher>();

  constructor() {
    this.table.onChange(() => {
      for (const watcher of this.watchers) this.schedule(watcher);
    });
  }

  get(path: DocPath): Promise<CloudDoc | undefined> {
    return this.run(() => {
      const doc = this.table.get(checkDocPath(path));
      return doc && toCloudDoc(doc);
    });
  }

  set(path: DocPath, data: CloudData, options?: { merge?: boolean }): Promise<void> {
    return this.run(() => this.table.commit([], [setWrite(path, data, options)]));
  }

  update(path: DocPath, data: CloudData): Promise<void> {
    return this.run(() => this.table.commit([], [updateWrite(path, data)]));
  }

  add(collection: DocPath, data: CloudData): Promise<string> {
    return this.run(() => {
      const id = newDocId();
      this.table.commit([], [setWrite([...checkCollectionPath(collection), id], data)]);
      return id;
    });
  }

  query(collection: DocPath, query: Query = {}): Promise<CloudDoc[]> {
    return this.run(() => {
      checkQuery(query);
      return this.table.query(checkCollectionPath(collection), query).map(toCloudDoc);
    });
  }

  watch(
    collection: DocPath,
    query: Query,
    onNext: (docs: CloudDoc[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    checkQuery(query);
    const watcher: Watcher = { collection: checkCollectionPath(collection), query, onNext, onError };
    this.watchers.add(watcher);
    this.schedule(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, ReadStamp>();
      const writes: Write[] = [];
      const tx: Transaction = {
        get: (path) =>
          this.run(() => {
            if (writes.length > 0)
              throw new CloudError('invalid-argument', 'transaction reads must come before writes');
            const checked = checkDocPath(path);
            const doc = this.table.get(checked);
            if (!reads.has(pathKey(checked)))
              reads.set(pathKey(checked), { path: checked, version: doc?.version ?? 0 });
            return doc && toCloudDoc(doc);
          }),
        set: (path, data, options) => {
          writes.push(setWrite(path, data, options));
        },
        update: (path, data) => {
          writes.push(updateWrite(path, data));
        },
      };
      const result = await fn(tx);
      try {
        this.table.commit([...reads.values()], writes);
        return result;
      } catch (error) {
        if (error instanceof CloudError && error.code === 'aborted' && attempt < MAX_TRANSACTION_ATTEMPTS)
          continue;
        throw error;
      }
    }
  }

  /** Runs synchronous work as an asynchronous operation, as a real backend would answer. */
  private run<T>(work: () => T): Promise<T> {
    return Promise.resolve().then(work);
  }

  private schedule(watcher: Watcher): void {
    queueMicrotask(() => {
      if (!this.watchers.has(watcher)) return;
      const docs = this.table.query(watcher.collection, watcher.query);
      const stamp = resultStamp(docs);
      if (stamp === watcher.stamp) return;
      watcher.stamp = stamp;
      deliver(watcher, docs.map(toCloudDoc));
    });
  }
}

export function setWrite(path: DocPath, data: CloudData, options?: { merge?: boolean }): Write {
  checkData(data);
  return { op: 'set', path: checkDocPath(path), data: cloneData(data), merge: options?.merge === true };
}

export function updateWrite(path: DocPath, data: CloudData): Write {
  checkData(data);
  return { op: 'update', path: checkDocPath(path), data: cloneData(data) };
}
