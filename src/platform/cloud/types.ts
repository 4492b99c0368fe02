/**
 * Cloud documents (Firestore on the phone, the devserver's cloud API here). Paths alternate collection
 * and document id: ['customers', 'c1', 'chats', 'T1_7'].
 * Values are JSON values plus Date for time stamps; null is a stored null.
 */
export type CloudValue =
  null | boolean | number | string | Date | CloudValue[] | { [key: string]: CloudValue };
export type CloudData = { [key: string]: CloudValue };
export type DocPath = readonly string[];

export interface CloudDoc {
  id: string;
  path: string[];
  data: CloudData;
}

export type Filter = { field: string; op: '==' | '>'; value: CloudValue };

export interface Query {
  where?: Filter[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  limit?: number;
}

export interface Transaction {
  get(path: DocPath): Promise<CloudDoc | undefined>;
  set(path: DocPath, data: CloudData, options?: { merge?: boolean }): void;
  /** Fails the transaction when the document does not exist. */
  update(path: DocPath, data: CloudData): void;
}

export type Unsubscribe = () => void;

export interface CloudDb {
  get(path: DocPath): Promise<CloudDoc | undefined>;
  set(path: DocPath, data: CloudData, options?: { merge?: boolean }): Promise<void>;
  /** Rejects when the document does not exist. */
  update(path: DocPath, data: CloudData): Promise<void>;
  /** Adds a document with a generated id to a collection; yields its id. */
  add(collection: DocPath, data: CloudData): Promise<string>;
  query(collection: DocPath, query?: Query): Promise<CloudDoc[]>;
  /** Live query: calls onNext with the full result now and after every change. */
  watch(
    collection: DocPath,
    query: Query,
    onNext: (docs: CloudDoc[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Runs fn until its reads are still current at commit (or fn throws); writes land together. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}
