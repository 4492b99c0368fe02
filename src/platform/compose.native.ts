/** The phone's adapters: Firebase for cloud, messaging and crash reports; the devserver when configured. */
import ReactNativeAsyncStorage from '@react-native-async-storage/async-storage';
import { initializeApp } from 'firebase/app';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';

import type { Settings } from '../config/settings';
import { NativeAppInfo } from './app_info/app_info.native';
import { FirebaseAuth } from './auth/firebase';
import { devserverCloud, usesDevserverCloud } from './cloud_setup';
import { DevserverFiles } from './cloud/files';
import { FirestoreCloud } from './cloud/firebase';
import { FirebaseFiles } from './cloud/files_firebase';
import type { Platform } from './compose';
import { FirebaseCrash } from './crash/crash.native';
import { NativeFiles } from './files/files.native';
import { onPhoneOnline, phoneNetwork } from './http/online.native';
import { XhrHttpClient } from './http/xhr_client';
import { RnLinks } from './links/links';
import { ExpoLocalNotifications } from './notifications/notifications.native';
import { NativePhotos } from './photos/photos.native';
import { FirebasePush } from './push/push.native';
import { CronerScheduler } from './schedule/croner';
import { createPreferenceStore } from './store';

export type { Platform } from './compose';

/**
 * Builds all adapters before it returns, so the promise is already resolved; the function is not
 * async, so an error thrown by a constructor reaches the caller directly, not as a rejection.
 */
export function createPlatform(settings: Settings, log: (...parts: unknown[]) => void): Promise<Platform> {
  // Made first because the store's and the scheduler's error callbacks below both close over it;
  // it is the Firebase reporter even when the cloud is the devserver's.
  const crash = new FirebaseCrash();
  let cloudParts: Pick<Platform, 'cloud' | 'cloudFiles' | 'auth'>;
  if (usesDevserverCloud(settings)) {
    cloudParts = { ...devserverCloud(settings), cloudFiles: new DevserverFiles(settings.cloud) };
  } else {
    // Runs on this branch alone, so the devserver choice does not read settings.firebase here.
    // Database, files and auth all take this one app, which is how their requests carry the same
    // signed-in user. Without the persistence given, Firebase auth on React Native would keep the
    // sign-in in memory and lose it at a restart.
    const app = initializeApp(settings.firebase);
    cloudParts = {
      cloud: new FirestoreCloud(getFirestore(app)),
      cloudFiles: new FirebaseFiles(getStorage(app)),
      auth: new FirebaseAuth(
        initializeAuth(app, { persistence: getReactNativePersistence(ReactNativeAsyncStorage) }),
      ),
    };
  }
  // The log gets the message only, the crash reporter the error itself; a value that is not an
  // Error is turned to text for the log.
  const report = (error: unknown) => {
    log('Stored value could not be read:', error instanceof Error ? error.message : String(error));
    crash.recordError(error);
  };
  return Promise.resolve({
    ...cloudParts,
    http: new XhrHttpClient(undefined, onPhoneOnline, phoneNetwork),
    crash,
    push: new FirebasePush(),
    store: createPreferenceStore(report),
    notifications: new ExpoLocalNotifications(),
    appInfo: new NativeAppInfo(),
    scheduler: new CronerScheduler((error) => {
      log('Scheduled job failed:', error instanceof Error ? error.message : String(error));
      crash.recordError(error);
    }),
    links: new RnLinks(),
    photos: new NativePhotos(),
    files: new NativeFiles(),
    // A phone's bundle holds every adapter.
    ready: () => Promise.resolve(),
  });
}
