/** Download addresses from Firebase's cloud file storage (the phone's adapter). */
import { getDownloadURL, ref, type FirebaseStorage } from 'firebase/storage';

import type { CloudFiles } from './files';

export class FirebaseFiles implements CloudFiles {
  constructor(private readonly storage: FirebaseStorage) {}

  downloadUrl(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage, path));
  }
}
