import { Linking } from 'react-native';

import { DisallowedAddressError, isOpenableAddress } from './address';
import type { Links } from './types';

/** The part of react-native's Linking used here; react-native-web's opens a new browser tab. */
export interface LinkingLike {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/** Opens addresses with the phone's applications (browser, mail, maps, store); on web, a new tab. */
export class RnLinks implements Links {
  constructor(private readonly linking: LinkingLike = Linking) {}

  async canOpen(url: string): Promise<boolean> {
    return isOpenableAddress(url) && (await this.linking.canOpenURL(url));
  }

  async open(url: string): Promise<void> {
    if (!isOpenableAddress(url)) throw new DisallowedAddressError(`not an address to open: "${url}"`);
    await this.linking.openURL(url);
  }
}
