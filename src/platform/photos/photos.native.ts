/**
 * Pictures on the phone (expo-image-picker). The system's photo picker needs no permission.
 *
 * The picker can compress but not scale, so it hands over the picture untouched and
 * expo-image-manipulator scales it down to the limits (proportions kept, never enlarged) and encodes
 * it once as JPEG at the requested quality. The result is a JPEG whatever the gallery held (HEIC, PNG).
 * The camera goes the same way. The document scanner is a native module loaded only when a scan starts,
 * so nothing that merely imports this file needs it.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import { encodedOnDemand, fileAddress, fitWithin } from './fit';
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

/** Scales into the box (never enlarging) and saves as JPEG at the limits' quality. */
async function fitJpeg(uri: string, limits: ImageLimits, base64: boolean) {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  // The decoded picture's own size, not the picker's report, which may ignore the EXIF rotation.
  const size = fitWithin(original.width, original.height, limits.maxWidth, limits.maxHeight);
  if (size.width === 0) throw new Error('The picked picture has no pixels');
  const fitted =
    size.width < original.width || size.height < original.height
      ? await ImageManipulator.manipulate(original).resize(size).renderAsync()
      : original;
  return fitted.saveAsync({
    compress: limits.quality / 100,
    format: SaveFormat.JPEG,
    ...(base64 ? { base64: true } : {}),
  });
}

async function encodeJpeg(uri: string, limits: ImageLimits): Promise<ImageFile> {
  const saved = await fitJpeg(uri, limits, false);
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** Scales into the box (never enlarging) and encodes as JPEG; yields the Base64 bytes. */
async function jpegBase64(uri: string, limits: ImageLimits): Promise<string> {
  const saved = await fitJpeg(uri, limits, true);
  if (saved.base64 === undefined) throw new Error('The picture could not be encoded');
  return saved.base64;
}

export class NativePhotos implements Photos {
  async pickImage(request: SingleImageRequest): Promise<ImageFile | undefined> {
    if (request.source === 'camera') return this.takePicture(request);
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      // Full quality here: the picture is encoded once, after scaling.
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? undefined : encodeJpeg(asset.uri, request);
  }

  private async takePicture(request: SingleImageRequest): Promise<ImageFile | undefined> {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission refused');
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: request.camera === 'front' ? CameraType.front : CameraType.back,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? undefined : encodeJpeg(asset.uri, request);
  }

  // The system picker offers no camera of its own: the camera is a source of its own.
  readonly multiPickerHasCamera = false;

  async pickImages(request: MultiImageRequest): Promise<PickedImage[]> {
    const assets =
      request.source === 'camera'
        ? await this.takePictures(request.maxImages)
        : await this.pickFromGallery(request);
    if (assets.length === 0) throw new Error('User cancelled');
    return assets.slice(0, request.maxImages).map((asset, i) =>
      encodedOnDemand(
        asset.assetId ?? `${i}:${asset.uri}`,
        (limits) => jpegBase64(asset.uri, limits),
        // The picker's copy sits in the app's cache, which the system clears: nothing is held in memory.
        () => undefined,
      ),
    );
  }

  private async pickFromGallery(request: MultiImageRequest): Promise<ImagePickerAsset[]> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: request.maxImages,
      quality: 1,
    });
    return result.canceled ? [] : result.assets;
  }

  /** The camera again after each picture, until the driver closes it or the limit is reached. */
  private async takePictures(maxImages: number): Promise<ImagePickerAsset[]> {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission refused');
    const taken: ImagePickerAsset[] = [];
    while (taken.length < maxImages) {
      const result = await launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: CameraType.back,
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) break;
      taken.push(asset);
    }
    return taken;
  }

  async scanDocument(config: DocumentScanConfig): Promise<DocumentScanResult> {
    const { default: DocumentScanner, ScanDocumentResponseStatus } =
      await import('react-native-document-scanner-plugin');
    // The scanner always uses the camera, keeps its own flash and filter choices, and crops fully.
    const answer = await DocumentScanner.scanDocument({
      maxNumDocuments: config.multiPage ? undefined : 1,
      croppedImageQuality: 100,
    });
    const images = answer.scannedImages ?? [];
    if (answer.status !== ScanDocumentResponseStatus.Success || images.length === 0)
      throw new Error('Scan cancelled');
    return { status: answer.status, scans: images.map((enhancedUrl) => ({ enhancedUrl })) };
  }

  readBase64(image: ImageFile): Promise<string> {
    return new File(fileAddress(image.uri)).base64();
  }
}
