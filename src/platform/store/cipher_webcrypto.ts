import { fromBase64, toBase64 } from './encoding';
import type { Cipher } from './types';

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A fresh AES-GCM-256 key that cannot be read back out of the crypto engine. */
export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Sealed text: base64 of a random 12-byte IV followed by the AES-GCM ciphertext and its tag. */
export class WebCryptoCipher implements Cipher {
  private readonly key: Promise<CryptoKey>;

  /** The key may still be on its way (being generated or read from storage). */
  constructor(key: CryptoKey | Promise<CryptoKey>) {
    this.key = Promise.resolve(key);
  }

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key, encoder.encode(plain)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return toBase64(out);
  }

  async decrypt(sealed: string): Promise<string> {
    const bytes = fromBase64(sealed);
    if (bytes.length < IV_BYTES + 16) throw new Error('sealed value too short');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      await this.key,
      bytes.subarray(IV_BYTES),
    );
    return decoder.decode(plain);
  }
}
