/**
 * Pictures in a browser: the picker is a file input (expo-image-picker's web build); the camera is the
 * same input asking for a capture, which a phone's browser opens as its camera and a desktop one as a
 * file chooser. A browser hands the file over as it is, so it is scaled to the limits and encoded as
 * JPEG here, on a canvas.
 *
 * A browser has no document scanner: a scan takes a camera picture instead (no edge detection, no
 * cropping), scaled to SCAN_LIMITS so that a phone camera's full-size file does not travel as it is.
 *
 * The picker's module loads as soon as it is made (a chunk of its own, which the web build loads once
 * the start has settled), so that it is there when the driver taps: a browser opens a file input only
 * close to the tap.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { base64OfDataUri, encodedOnDemand, fitWithin } from './fit';
import type {
  DocumentScanConfig,
  DocumentScanResult,
  ImageFile,
  ImageLimits,
  MultiImageRequest,
  PickedImage,
  Photos,
  SingleImageRequest,
} from './types';

const SCAN_LIMITS: ImageLimits = { maxWidth: 2400, maxHeight: 2400, quality: 85 };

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

async function encodeAsset(asset: ImagePickerAsset, limits: ImageLimits): Promise<ImageFile> {
  try {
    return await encodeJpeg(asset.uri, limits);
  } finally {
    releaseAsset(asset);
  }
}

/** A picked file kept as its browser address; thumbnails and full bytes are encoded when asked for. */
function pickedImage(asset: ImagePickerAsset, index: number): PickedImage {
  const encode = async (limits: ImageLimits) => {
    const image = await encodeJpeg(asset.uri, limits);
    const base64 = base64OfDataUri(image.uri);
    if (base64 === undefined) throw new Error('The picture could not be encoded');
    return base64;
  };
  return encodedOnDemand(asset.assetId ?? `${index}:${asset.fileName ?? asset.uri.slice(-24)}`, encode, () =>
    releaseAsset(asset),
  );
}

/** The browser holds a picked file for as long as its address lives. */
function releaseAsset(asset: ImagePickerAsset): void {
  if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
}

type Picker = typeof import('expo-image-picker');

export class BrowserPhotos implements Photos {
  // A phone's browser offers its camera in the file chooser; a desktop one has none to offer.
  readonly multiPickerHasCamera = true;
  private loading: Promise<Picker> | undefined;

  constructor(private readonly loadPicker: () => Promise<Picker> = () => import('expo-image-picker')) {
    this.picker().catch(() => undefined);
  }

  /** The picker's module; a failed load is tried again by the next caller. */
  private picker(): Promise<Picker> {
    this.loading ??= this.loadPicker().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async pickImage(request: SingleImageRequest): Promise<ImageFile | undefined> {
    const { CameraType, launchCameraAsync, launchImageLibraryAsync } = await this.picker();
    const options = { mediaTypes: ['images' as const], allowsMultipleSelection: false };
    const result = await (request.source === 'camera'
      ? launchCameraAsync({
          ...options,
          cameraType: request.camera === 'front' ? CameraType.front : CameraType.back,
        })
      : launchImageLibraryAsync(options));
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? undefined : encodeAsset(asset, request);
  }

  async pickImages(request: MultiImageRequest): Promise<PickedImage[]> {
    const { CameraType, launchCameraAsync, launchImageLibraryAsync } = await this.picker();
    const result = await (request.source === 'camera'
      ? // A capture input takes one picture.
        launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back })
      : launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsMultipleSelection: true,
          selectionLimit: request.maxImages,
        }));
    if (result.canceled) throw new Error('User cancelled');
    // A file input cannot limit the count: the first ones are kept, the others let go at once.
    for (const extra of result.assets.slice(request.maxImages)) releaseAsset(extra);
    return result.assets.slice(0, request.maxImages).map(pickedImage);
  }

  async scanDocument(_config: DocumentScanConfig): Promise<DocumentScanResult> {
    const { CameraType, launchCameraAsync } = await this.picker();
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      cameraType: CameraType.back,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) throw new Error('Scan cancelled');
    const image = await encodeAsset(asset, SCAN_LIMITS);
    return { status: 'success', scans: [{ enhancedUrl: image.uri }] };
  }

  async readBase64(image: ImageFile): Promise<string> {
    const inline = base64OfDataUri(image.uri);
    if (inline !== undefined) return inline;
    const response = await fetch(image.uri);
    return blobToBase64(await response.blob());
  }
}
