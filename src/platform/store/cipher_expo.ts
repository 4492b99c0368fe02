/**
 * The phone's cipher: AES-GCM in the platform's own crypto (expo-crypto), so sealing a photo record
 * costs script a copy of its bytes, not the cipher's work. Sealed bytes are the 12-byte IV, the
 * ciphertext and the 16-byte tag, the layout every cipher of the store writes: records sealed by the
 * script cipher of earlier versions open here, and the other way round.
 */
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import { ByteCipher } from './cipher';
import { utf8FromBinary } from './encoding';
import type { StoredRecord } from './types';

const IV_BYTES = 12;
const TAG_BYTES = 16;
/** 12 bytes are 16 Base64 characters exactly, so a Base64 record splits there into IV and the rest. */
const IV_CHARS = (IV_BYTES / 3) * 4;
const LAYOUT = { ivLength: IV_BYTES, tagLength: TAG_BYTES } as const;

function tooShort(): never {
  throw new Error('sealed value too short');
}

export class ExpoAesCipher extends ByteCipher {
  private readonly key: Promise<AESEncryptionKey>;

  /** The raw 256-bit key, as kept in the secure store. */
  constructor(keyBytes: Uint8Array) {
    super();
    this.key = AESEncryptionKey.import(keyBytes);
    // A bad key fails each use; it must not also surface as an unhandled rejection.
    this.key.catch(() => undefined);
  }

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    const sealed = await aesEncryptAsync(plain, await this.key, {
      nonce: { length: IV_BYTES },
      tagLength: TAG_BYTES,
    });
    return sealed.combined();
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    return aesDecryptAsync(await this.sealedData(sealed), await this.key);
  }

  /**
   * The plain bytes come back as Base64, which the engine's own atob turns into a binary string, and
   * its URI decoder into text: no step of it walks the bytes in script.
   */
  async openText(record: StoredRecord): Promise<string> {
    const base64 = await aesDecryptAsync(await this.sealedData(record), await this.key, {
      output: 'base64',
    });
    return utf8FromBinary(atob(base64));
  }

  /** Inside a promise, so that a short or malformed record rejects rather than throws. */
  private async sealedData(record: StoredRecord): Promise<AESSealedData> {
    await Promise.resolve();
    if (typeof record !== 'string') {
      if (record.length < IV_BYTES + TAG_BYTES) tooShort();
      return AESSealedData.fromCombined(record, LAYOUT);
    }
    // A record of an earlier version, Base64 text: the native side decodes its two parts.
    if (record.length < IV_CHARS + Math.ceil(TAG_BYTES / 3) * 4) tooShort();
    return AESSealedData.fromParts(record.slice(0, IV_CHARS), record.slice(IV_CHARS), TAG_BYTES);
  }
}
