// Chunked so that large values (photos of a megabyte and more) do not overflow the argument list.
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
// Fatal: bytes that are not UTF-8 are a damaged value, not text with replacement characters in it.
const decoder = new TextDecoder('utf-8', { fatal: true });

export const utf8 = (text: string): Uint8Array<ArrayBuffer> => encoder.encode(text);

/** Throws when the bytes are not UTF-8. */
export const fromUtf8 = (bytes: Uint8Array): string => decoder.decode(bytes);

/**
 * An outbox record as a backend read it back: raw bytes, or (written before records were kept as bytes)
 * the Base64 text of them. Text that is not Base64 yields no bytes, which no cipher opens, so the record
 * is reported as unreadable like any other damaged one rather than failing the whole read.
 */
export function recordBytes(stored: unknown): Uint8Array {
  if (typeof stored === 'string') {
    try {
      return fromBase64(stored);
    } catch {
      return new Uint8Array(0);
    }
  }
  // Checked without instanceof: values cloned by a storage engine may come from another realm.
  if (ArrayBuffer.isView(stored)) return new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
  if (Object.prototype.toString.call(stored) === '[object ArrayBuffer]')
    return new Uint8Array(stored as ArrayBuffer);
  return new Uint8Array(0);
}
