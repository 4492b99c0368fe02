import type { StoredRecord } from './types';

/** Bytes per call: well under Hermes' limit on arguments, and as fast there as larger chunks. */
const CHUNK = 4096;

/**
 * Bytes as a binary string, one character per byte. A few thousand bytes per call of the engine's own
 * conversion: a loop per byte (or a spread, which iterates) costs a phone's engine over 100 ms a photo.
 */
export function binaryOf(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK)
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  return parts.join('');
}

/**
 * The text of UTF-8 bytes held in a binary string, decoded by the engine's own URI decoder (a phone's
 * engine has no TextDecoder of its own; the one installed in its place decodes byte by byte in script).
 * Throws URIError when the bytes are not UTF-8. A leading byte order mark is kept, not dropped.
 */
export const utf8FromBinary = (binary: string): string => decodeURIComponent(escape(binary));

export function toBase64(bytes: Uint8Array): string {
  return btoa(binaryOf(bytes));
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
 * the Base64 text of them, handed on as text. Anything else yields no bytes, which no cipher opens, so
 * the record is reported as unreadable like any other damaged one rather than failing the whole read.
 */
export function storedRecord(stored: unknown): StoredRecord {
  if (typeof stored === 'string') return stored;
  // Checked without instanceof: values cloned by a storage engine may come from another realm.
  if (ArrayBuffer.isView(stored)) return new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
  if (Object.prototype.toString.call(stored) === '[object ArrayBuffer]')
    return new Uint8Array(stored as ArrayBuffer);
  return new Uint8Array(0);
}
