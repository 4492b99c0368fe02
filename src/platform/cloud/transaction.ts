/**
 * Optimistic transactions as Firestore runs them, for the adapters whose backend only offers a versioned
 * read and a commit that checks the versions read: reads come before writes, each document's first read
 * stamps the version it had, and a commit that finds a read outdated ("aborted") runs the function again,
 * up to Firestore's number of attempts.
 */
import { CloudError, MAX_TRANSACTION_ATTEMPTS, checkDocPath, pathKey } from './common';
import type { ReadStamp } from './doc_table';
import type { CloudData, CloudDoc, DocPath, Transaction } from './types';

/** What an adapter gives the transaction loop; W is the adapter's form of a write. */
export interface VersionedBackend<W> {
  /** A document (of a checked path) with its version; version 0 when it does not exist. */
  read(path: string[]): Promise<{ doc: CloudDoc | undefined; version: number }>;
  setWrite(path: DocPath, data: CloudData, options?: { merge?: boolean }): W;
  updateWrite(path: DocPath, data: CloudData): W;
  /** Lands every write or none; fails with "aborted" when a read is no longer current. */
  commit(reads: ReadStamp[], writes: W[]): Promise<void> | void;
}

export async function runOptimisticTransaction<T, W>(
  backend: VersionedBackend<W>,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const reads = new Map<string, ReadStamp>();
    const writes: W[] = [];
    const tx: Transaction = {
      get: async (path) => {
        if (writes.length > 0)
          throw new CloudError('invalid-argument', 'transaction reads must come before writes');
        const checked = checkDocPath(path);
        const { doc, version } = await backend.read(checked);
        if (!reads.has(pathKey(checked))) reads.set(pathKey(checked), { path: checked, version });
        return doc;
      },
      set: (path, data, options) => {
        writes.push(backend.setWrite(path, data, options));
      },
      update: (path, data) => {
        writes.push(backend.updateWrite(path, data));
      },
    };
    const result = await fn(tx);
    try {
      await backend.commit([...reads.values()], writes);
      return result;
    } catch (error) {
      if (error instanceof CloudError && error.code === 'aborted' && attempt < MAX_TRANSACTION_ATTEMPTS)
        continue;
      throw error;
    }
  }
}
