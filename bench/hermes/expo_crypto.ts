/**
 * expo-crypto inside the Hermes benchmark: its AES module with the cipher's work left out (it runs in
 * the platform's crypto on a phone), keeping the shapes script sees: the sealed bytes handed over as
 * one combined array, the plain text handed back as Base64. All of it timed as native.
 */
import { native } from './native_time';

const IV = 12;
const TAG = 16;

export function getRandomBytes(count: number): Uint8Array {
  return native('getRandomBytes', () => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = (Math.random() * 256) | 0;
    return bytes;
  });
}

export class AESEncryptionKey {
  static import(bytes: Uint8Array): Promise<AESEncryptionKey> {
    return Promise.resolve(native('AESEncryptionKey.import', () => new AESEncryptionKey(bytes.slice())));
  }
  private constructor(readonly bytes: Uint8Array) {}
}

export class AESSealedData {
  private constructor(private readonly bytes: Uint8Array) {}

  static fromCombined(combined: Uint8Array): AESSealedData {
    return native('AESSealedData.fromCombined', () => new AESSealedData(combined.slice()));
  }

  static fromParts(iv: string, rest: string): AESSealedData {
    return native('AESSealedData.fromParts', () => {
      const binary = atob(iv) + atob(rest);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new AESSealedData(bytes);
    });
  }

  /** @internal */
  static plainOf(sealed: AESSealedData): Uint8Array {
    return sealed.bytes.subarray(IV, sealed.bytes.length - TAG);
  }

  combined(): Promise<Uint8Array> {
    return Promise.resolve(native('sealed.combined', () => this.bytes.slice()));
  }
}

export function aesEncryptAsync(plain: Uint8Array): Promise<AESSealedData> {
  return Promise.resolve(
    native('aesEncryptAsync', () => {
      const out = new Uint8Array(IV + plain.length + TAG);
      out.set(getRandomBytes(IV));
      out.set(plain, IV);
      return AESSealedData.fromCombined(out);
    }),
  );
}

export function aesDecryptAsync(
  sealed: AESSealedData,
  _key: AESEncryptionKey,
  options: { output?: 'bytes' | 'base64' } = {},
): Promise<Uint8Array | string> {
  return Promise.resolve(
    native('aesDecryptAsync', () => {
      const plain = AESSealedData.plainOf(sealed).slice();
      if (options.output !== 'base64') return plain;
      let binary = '';
      for (let i = 0; i < plain.length; i += 4096)
        binary += String.fromCharCode.apply(null, plain.subarray(i, i + 4096) as unknown as number[]);
      return btoa(binary);
    }),
  );
}
