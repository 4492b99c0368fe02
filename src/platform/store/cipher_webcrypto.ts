import { ByteCipher } from './cipher';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A fresh AES-GCM-256 key that cannot be read back out of the crypto engine. */
export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Web Crypto wants views of a plain ArrayBuffer; any other view is copied into one. */
const ownBuffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> =>
  bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);

/** Sealed bytes: a random 12-byte IV followed by the AES-GCM ciphertext and its tag. */
export class WebCryptoCipher extends ByteCipher {
  private readonly key: Promise<CryptoKey>;

  /** The key may still be on its way (being generated or read from storage). */
  constructor(key: CryptoKey | Promise<CryptoKey>) {
    super();
    this.key = Promise.resolve(key);
  }

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key, ownBuffer(plain));
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return out;
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < IV_BYTES + TAG_BYTES) throw new Error('sealed value too short');
    const bytes = ownBuffer(sealed);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      await this.key,
      bytes.subarray(IV_BYTES),
    );
    return new Uint8Array(plain);
  }
}
