/**
 * Pictures on the phone (expo-image-picker). The system's photo picker needs no permission.
 *
 * The picker compresses to the requested JPEG quality but cannot scale: the largest width and height
 * are not applied on the phone yet (an image-manipulation module is needed for that).
 */
import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImageFile, Photos, SingleImageRequest } from './types';

export class NativePhotos implements Photos {
  async pickImage(request: SingleImageRequest): Promise<ImageFile | undefined> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: request.quality / 100,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? undefined : { uri: asset.uri, width: asset.width, height: asset.height };
  }

  readBase64(image: ImageFile): Promise<string> {
    return new File(image.uri).base64();
  }
}
