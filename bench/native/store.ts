/**
 * The app's store as the phone has it: its native backend (src/platform/store/native.ts, the outbox a
 * SQLite table) over the SQLite stand-in (real SQLite, sql.js), under the app's preference store and
 * cipher. native.ts imports the phone's native modules, which do not load in Node: it is bundled with
 * those stood in for (modules.ts), its own code as it is.
 */
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { generateStoreKey, WebCryptoCipher } from '../../src/platform/store/cipher_webcrypto';
import type { NativeBackend, OutboxDatabase } from '../../src/platform/store/native';
import { lazyPreferenceStore } from '../../src/platform/store/preferences';
import { SqliteStandIn } from '../../src/platform/store/sqlite_standin';
import type { PreferenceStore } from '../../src/platform/store/types';
import { scratchDir } from '../support';

interface NativeModule {
  NativeBackend: new (db: OutboxDatabase) => NativeBackend;
  createOutboxTable(db: OutboxDatabase): Promise<void>;
}

let loaded: Promise<NativeModule> | undefined;

async function load(): Promise<NativeModule> {
  const modules = join(__dirname, 'modules.ts');
  const built = await build({
    entryPoints: [join(__dirname, '..', '..', 'src', 'platform', 'store', 'native.ts')],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    alias: Object.fromEntries(
      ['@react-native-async-storage/async-storage', 'expo-crypto', 'expo-secure-store', 'expo-sqlite'].map(
        (name) => [name, modules],
      ),
    ),
    logLevel: 'error',
  });
  const file = join(mkdtempSync(join(tmpdir(), 'bench-native-')), 'native.js');
  scratchDir(dirname(file));
  writeFileSync(file, built.outputFiles[0].text);
  return createRequire(__filename)(file) as NativeModule;
}

export interface NativeStore {
  store: PreferenceStore;
  db: SqliteStandIn;
}

/** A fresh store on the native backend over an empty SQLite database. */
export async function nativeStore(): Promise<NativeStore> {
  const native = await (loaded ??= load());
  const db = await SqliteStandIn.create();
  await native.createOutboxTable(db);
  const backend = new native.NativeBackend(db);
  const cipher = new WebCryptoCipher(generateStoreKey());
  const store = lazyPreferenceStore(
    () => Promise.resolve({ backend, cipher }),
    (error) => console.error('store:', error),
  );
  return { store, db };
}
