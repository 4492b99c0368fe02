import { fromBase64, fromUtf8, toBase64, utf8 } from './encoding';
import type { Cipher, StoredRecord } from './types';

/**
 * The text half of a cipher, built on its byte half: sealed text is the Base64 of the sealed UTF-8
 * bytes, so a value sealed as text and a record sealed as bytes are one format.
 */
export abstract class ByteCipher implements Cipher {
  abstract seal(plain: Uint8Array): Promise<Uint8Array>;
  abstract open(sealed: Uint8Array): Promise<Uint8Array>;

  async encrypt(plain: string): Promise<string> {
    return toBase64(await this.seal(utf8(plain)));
  }

  async decrypt(sealed: string): Promise<string> {
    return fromUtf8(await this.open(fromBase64(sealed)));
  }

  sealText(plain: string): Promise<Uint8Array> {
    return this.seal(utf8(plain));
  }

  async openText(record: StoredRecord): Promise<string> {
    return fromUtf8(await this.open(typeof record === 'string' ? fromBase64(record) : record));
  }
}
