/**
 * What a phone's Hermes has and this host Hermes lacks: TextEncoder, atob and btoa are the engine's own
 * on a phone (stand-ins here, timed as native); TextDecoder is Expo's script fallback on a phone too,
 * so the real one is installed and its time counts as JavaScript.
 */
import { TextDecoder } from 'expo/src/winter/TextDecoder';

import { native } from './native_time';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) CODES[ALPHABET.charCodeAt(i)] = i;

function binaryToBase64(binary: string): string {
  const out: string[] = [];
  for (let i = 0; i < binary.length; i += 3) {
    const a = binary.charCodeAt(i);
    const b = i + 1 < binary.length ? binary.charCodeAt(i + 1) : 0;
    const c = i + 2 < binary.length ? binary.charCodeAt(i + 2) : 0;
    const n = (a << 16) | (b << 8) | c;
    out.push(
      ALPHABET[n >> 18] +
        ALPHABET[(n >> 12) & 63] +
        (i + 1 < binary.length ? ALPHABET[(n >> 6) & 63] : '=') +
        (i + 2 < binary.length ? ALPHABET[n & 63] : '='),
    );
  }
  return out.join('');
}

function base64ToBinary(base64: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1)
    throw new Error('The string to be decoded is not correctly encoded.');
  const text = base64.replace(/=+$/, '');
  const out: string[] = [];
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (CODES[text.charCodeAt(i)] << 18) |
      (CODES[text.charCodeAt(i + 1)] << 12) |
      ((CODES[text.charCodeAt(i + 2)] ?? 0) << 6) |
      (CODES[text.charCodeAt(i + 3)] ?? 0);
    const bytes = Math.min(3, ((text.length - i) * 3) >> 2);
    out.push(String.fromCharCode(n >> 16, (n >> 8) & 255, n & 255).slice(0, bytes));
  }
  return out.join('');
}

class HermesTextEncoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array {
    return native('TextEncoder.encode', () => {
      const binary = unescape(encodeURIComponent(text));
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    });
  }
}

const scope = globalThis as Record<string, unknown>;
scope.TextEncoder = HermesTextEncoder;
scope.TextDecoder = TextDecoder;
scope.atob = (base64: string) => native('atob', () => base64ToBinary(base64));
scope.btoa = (binary: string) => native('btoa', () => binaryToBase64(binary));
