/**
 * Readers of decoded JSON, shared by the screens and the sync code. This folder imports nothing of the
 * app, so every folder above it may use it.
 */

/** A decoded JSON object. */
export type Json = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object that `text` holds; undefined when it is absent, not JSON, or not an object. */
export function decodeObject(text: string | undefined): Json | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
