import { DisallowedAddressError, isOpenableAddress } from './address';
import type { Links } from './types';

/** In-memory links for tests: records what was opened; `openable` says what the phone can open. */
export class MemoryLinks implements Links {
  readonly opened: string[] = [];

  constructor(public openable: (url: string) => boolean = () => true) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isOpenableAddress(url) && this.openable(url));
  }

  open(url: string): Promise<void> {
    if (!isOpenableAddress(url))
      return Promise.reject(new DisallowedAddressError(`not an address to open: "${url}"`));
    if (!this.openable(url)) return Promise.reject(new Error(`no application opens "${url}"`));
    this.opened.push(url);
    return Promise.resolve();
  }
}
