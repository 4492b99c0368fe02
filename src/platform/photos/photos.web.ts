/**
 * Pictures in a browser: the picker is a file input (expo-image-picker's web build). A browser hands
 * the file over as it is, so it is scaled to the limits and encoded as JPEG here, on a canvas.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { base64OfDataUri, fitWithin } from './fit';
import type { ImageFile, ImageLimits, Photos, SingleImageRequest } from './types';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked file is not a picture this browser can read'));
    image.src = uri;
  });
}

async function encodeJpeg(uri: string, limits: ImageLimits): Promise<ImageFile> {
  const image = await loadImage(uri);
  const size = fitWithin(image.naturalWidth, image.naturalHeight, limits.maxWidth, limits.maxHeight);
  if (size.width === 0) throw new Error('The picked picture has no pixels');
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw the picture');
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return { uri: canvas.toDataURL('image/jpeg', limits.quality / 100), ...size };
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error('The picture could not be read'));
    reader.onload = () => {
      const base64 = typeof reader.result === 'string' ? base64OfDataUri(reader.result) : undefined;
      if (base64 === undefined) reject(new Error('The picture could not be read'));
      else resolve(base64);
    };
    reader.readAsDataURL(blob);
  });
}

export class BrowserPhotos implements Photos {
  async pickImage(request: SingleImageRequest): Promise<ImageFile | undefined> {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    try {
      return await encodeJpeg(asset.uri, request);
    } finally {
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    }
  }

  async readBase64(image: ImageFile): Promise<string> {
    const inline = base64OfDataUri(image.uri);
    if (inline !== undefined) return inline;
    const response = await fetch(image.uri);
    return blobToBase64(await response.blob());
  }
}
