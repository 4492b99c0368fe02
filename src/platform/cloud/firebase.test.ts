/** @jest-environment node */
import '../../../devserver/node_fetch';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { FirebaseAuth } from '../auth/firebase';
import { defineCloudContract } from './contract';
import { FirestoreCloud } from './firebase';
import { startFirebaseEmulators, type FirebaseEmulators } from './firebase_emulators';

/**
 * Stays undefined when the start fails, which is why afterAll stops it conditionally.
 */
let emulators: FirebaseEmulators | undefined;
let opened: { app: FirebaseApp; db: Firestore }[] = [];
let serial = 0;

beforeAll(async () => {
  // The SDK logs each refused write as a warning; the tests look at the rejections themselves.
  setLogLevel('silent');
  emulators = await startFirebaseEmulators();
}, 90_000);

afterAll(async () => {
  await emulators?.stop();
}, 30_000);

afterEach(async () => {
  // The list is emptied before the closing starts, so a failure here does not make the next test
  // close the same apps again.
  const apps = opened;
  opened = [];
  for (const { app, db } of apps) {
    // Firestore is shut down while its app still exists; deleting the app comes second.
    await terminate(db);
    await deleteApp(app);
  }
});

/** A client of a project of its own, signed in anonymously through the app's auth adapter. */
async function signedInCloud(): Promise<FirestoreCloud> {
  const { firestore, authUrl } = emulators!;
  serial++;
  // The emulator keeps data apart by project, so process id and serial, as in
  // demo-contract-4711-2, give each client an empty database.
  const projectId = `demo-contract-${process.pid}-${serial}`;
  const app = initializeApp({ projectId, apiKey: 'demo-key', appId: '1:1:web:1' }, projectId);
  const auth = getAuth(app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  const db = getFirestore(app);
  // Must come before the first read or write through db.
  connectFirestoreEmulator(db, firestore.host, firestore.port);
  // Noted before the sign-in, so that afterEach also closes a client whose sign-in failed.
  opened.push({ app, db });
  const user = await new FirebaseAuth(auth).signInAnonymously();
  expect(user.isAnonymous).toBe(true);
  return new FirestoreCloud(db);
}

defineCloudContract('FirestoreCloud on the Firestore emulator', signedInCloud);
