export interface Crash {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records a non-fatal error; `stack` absent records it without stack trace. */
  recordError(error: unknown, options?: { stack?: string; reason?: string; fatal?: boolean }): void;
}
