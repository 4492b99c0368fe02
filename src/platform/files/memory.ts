import type { Files } from './types';

/** Files in memory, for tests: what is stored by path (with the address it came from), downloads, opens. */
export class MemoryDeviceFiles implements Files {
  /** Stored files: path -> the address it was downloaded from. */
  readonly stored = new Map<string, string>();
  readonly downloads: { url: string; path: string }[] = [];
  readonly opened: string[] = [];
  /** Set to make the next downloads fail. */
  failDownloads: Error | undefined;

  /** folder: the temporary folder; null plays a browser, which has none. */
  constructor(private readonly folder: string | null = '/cache') {}

  temporaryDirectory(): string | null {
    return this.folder;
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.stored.has(path));
  }

  download(url: string, path: string): Promise<void> {
    this.downloads.push({ url, path });
    if (this.failDownloads) return Promise.reject(this.failDownloads);
    this.stored.set(path, url);
    return Promise.resolve();
  }

  open(path: string): Promise<void> {
    if (!this.stored.has(path)) return Promise.reject(new Error(`no file at ${path}`));
    this.opened.push(path);
    return Promise.resolve();
  }
}
