import type { Files } from './types';

/**
 * A browser page has no folder of its own: there is nothing to keep or open here. Whoever shows a file
 * in a browser opens its address in a new tab instead (the browser's own viewer).
 */
export class BrowserFiles implements Files {
  temporaryDirectory(): null {
    return null;
  }

  exists(_path: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  download(url: string, _path: string): Promise<void> {
    return Promise.reject(new Error(`a browser page keeps no files (${url})`));
  }

  open(path: string): Promise<void> {
    return Promise.reject(new Error(`a browser page keeps no files (${path})`));
  }
}
