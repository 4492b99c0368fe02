/*
 * Keeps cloud documents in a DocTable and puts the asynchronous CloudDb interface over its
 * synchronous calls. Writes become checked, cloned Write records that the table commits;
 * transactions build the same records but commit them together with the versions they read. The
 * table's change callback schedules every registered watcher, which queries again in a microtask
 * and delivers only when its result stamp has changed.
 */
import { checkCollectionPath, checkDocPath, deliver, newDocId } from './common';
import { DocTable, resultStamp, toCloudDoc, type Write } from './doc_table';
import { runOptimisticTransaction } from './transaction';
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
    // Unlike query(), a bad query or collection path throws here at the call, before anything is
    // registered; onError does not get it.
    checkQuery(query);
    const watcher: Watcher = { collection: checkCollectionPath(collection), query, onNext, onError };
    this.watchers.add(watcher);
    this.schedule(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(
      {
        // The path arrives already checked by the transaction loop.
        read: (path) =>
          this.run(() => {
            const doc = this.table.get(path);
            // Version 0 records that the document was missing, so the commit has a version to
            // check for that read too.
            return { doc: doc && toCloudDoc(doc), version: doc?.version ?? 0 };
          }),
        setWrite,
        updateWrite,
        commit: (reads, writes) => this.table.commit(reads, writes),
      },
      fn,
    );
  }

  /** Runs synchronous work as an asynchronous operation, as a real backend would answer. */
  private run<T>(work: () => T): Promise<T> {
    // A throw inside work becomes a rejection. Argument checks and cloning also wait for this
    // microtask.
    return Promise.resolve().then(work);
  }

  private schedule(watcher: Watcher): void {
    queueMicrotask(() => {
      // Unsubscribing may happen between scheduling and this microtask; without this test, onNext
      // could still run afterwards.
      if (!this.watchers.has(watcher)) return;
      const docs = this.table.query(watcher.collection, watcher.query);
      const stamp = resultStamp(docs);
      // Two commits in one synchronous stretch queue two microtasks: the first delivers the final
      // result, the second finds the same stamp and stops.
      if (stamp === watcher.stamp) return;
      watcher.stamp = stamp;
      deliver(watcher, docs.map(toCloudDoc));
    });
  }
}

export function setWrite(path: DocPath, data: CloudData, options?: { merge?: boolean }): Write {
  checkData(data);
  // The clone keeps later changes to the caller's object out of the write.
  return { op: 'set', path: checkDocPath(path), data: cloneData(data), merge: options?.merge === true };
}

export function updateWrite(path: DocPath, data: CloudData): Write {
  checkData(data);
  return { op: 'update', path: checkDocPath(path), data: cloneData(data) };
}
