import { gcm } from '@noble/ciphers/aes.js';
import { getRandomBytes } from 'expo-crypto';

import { ByteCipher } from './cipher';

const IV_BYTES = 12;

/**
 * AES-GCM in script, as the phone sealed its records before it used the platform's own cipher: kept to
 * show that both read each other's records, and as the benchmark's contrast. Sealed bytes: a random
 * 12-byte IV followed by the ciphertext and its tag.
 */
export class NobleCipher extends ByteCipher {
  constructor(private readonly key: Uint8Array) {
    super();
  }

  seal(plain: Uint8Array): Promise<Uint8Array> {
    const iv = getRandomBytes(IV_BYTES);
    const sealed = gcm(this.key, iv).encrypt(plain);
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return Promise.resolve(out);
  }

  open(sealed: Uint8Array): Promise<Uint8Array> {
    // Inside a promise, so that a bad tag or a short record rejects rather than throws.
    return new Promise((resolve) => {
      resolve(gcm(this.key, sealed.subarray(0, IV_BYTES)).decrypt(sealed.subarray(IV_BYTES)));
    });
  }
}
