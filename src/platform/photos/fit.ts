import type { ImageLimits, PickedImage } from './types';

/** The size a picture is scaled to so that it fits the limits: proportions kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The Base64 part of a "data:...;base64," address, or undefined for any other address. */
export function base64OfDataUri(uri: string): string | undefined {
  const match = /^data:[^,]*;base64,/i.exec(uri);
  return match ? uri.slice(match[0].length) : undefined;
}

/** A plain file path as a file address; addresses stay as they are. */
export function fileAddress(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

/** Largest side of a full picture handed over from the multi-image picker. */
export const FULL_SIDE = 4096;

/**
 * A picture of the multi-image picker, encoded only when asked: a thumbnail into its box, the full bytes
 * into FULL_SIDE. `encode` yields Base64 JPEG.
 */
export function encodedOnDemand(
  id: string,
  encode: (limits: ImageLimits) => Promise<string>,
  release: () => void,
): PickedImage {
  return {
    id,
    thumbnail: (size) => encode({ maxWidth: size.width, maxHeight: size.height, quality: size.quality }),
    bytes: (options) => encode({ maxWidth: FULL_SIDE, maxHeight: FULL_SIDE, quality: options.quality }),
    release,
  };
}
