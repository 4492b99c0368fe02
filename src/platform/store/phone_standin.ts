/**
 * For tests: the phone's store as the app opens it (values in AsyncStorage, the outbox in SQLite
 * through the native backend) over the SQLite stand-in and Jest's AsyncStorage mock. The native backend
 * has no lock of its own, as on the phone. The mock is one for the whole test file: it is emptied here,
 * so one such store at a time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createOutboxTable, NativeBackend } from './native';
import { lazyPreferenceStore } from './preferences';
import { SqliteStandIn } from './sqlite_standin';
import type { Cipher, ErrorReporter, PreferenceStore } from './types';

export async function createPhoneStandIn(
  cipher: Cipher,
  report: ErrorReporter = () => undefined,
): Promise<{ store: PreferenceStore; db: SqliteStandIn }> {
  await AsyncStorage.clear();
  const db = await SqliteStandIn.create();
  await createOutboxTable(db);
  const store = lazyPreferenceStore(
    () => Promise.resolve({ backend: new NativeBackend(db), cipher }),
    report,
  );
  return { store, db };
}
