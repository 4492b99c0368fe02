/**
 * The web build's Firebase adapters. compose.ts imports this module on demand, so the SDK is a chunk of
 * its own that only a build configured for the Firebase cloud loads.
 */
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';

import type { Settings } from '../config/settings';
import type { Services } from '../services';
import { FirebaseAuth } from './auth/firebase';
import { FirestoreCloud } from './cloud/firebase';
import { FirebaseFiles } from './cloud/files_firebase';

export function firebaseWebParts(settings: Settings): Pick<Services, 'cloud' | 'cloudFiles' | 'auth'> {
  const app = initializeApp(settings.firebase);
  return {
    cloud: new FirestoreCloud(getFirestore(app)),
    cloudFiles: new FirebaseFiles(getStorage(app)),
    auth: new FirebaseAuth(getAuth(app)),
  };
}
