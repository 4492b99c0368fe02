/**
 * Files on the phone (expo-file-system). The default viewer is the one Android offers for the file's
 * type (a VIEW intent on the file's content address); iOS has no such hand-over, so there the share
 * sheet shows the file with its preview and the apps that open it.
 */
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import { mimeTypeOf } from './paths';
import type { Files } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function plainPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

export class NativeFiles implements Files {
  temporaryDirectory(): string {
    return plainPath(Paths.cache.uri);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(new File(fileUri(path)).exists);
  }

  async download(url: string, path: string): Promise<void> {
    const target = new File(fileUri(path));
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    // Android streams a download into its destination: a broken one must never pass for the file,
    // so it lands beside it first and takes the file's name only once complete.
    const partial = new File(fileUri(`${path}.part`));
    await File.downloadFileAsync(url, partial, { idempotent: true });
    await partial.move(target, { overwrite: true });
  }

  async open(path: string): Promise<void> {
    const file = new File(fileUri(path));
    if (Platform.OS === 'android') {
      const type =
        file.type !== '' && file.type !== 'application/octet-stream' ? file.type : mimeTypeOf(path);
      await startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return;
    }
    await shareAsync(file.uri, { mimeType: mimeTypeOf(path) });
  }
}
