/**
 * The phone's native modules as the store's native backend (src/platform/store/native.ts) imports
 * them, for the benchmarks: AsyncStorage in memory (values are read once at start; the outbox is what
 * is measured), and nothing of the rest, which the benchmarks do not call (they hand the backend its
 * database and use a cipher of their own).
 */
const values = new Map<string, string>();

const AsyncStorage = {
  getAllKeys: () => Promise.resolve([...values.keys()]),
  multiGet: (keys: readonly string[]) =>
    Promise.resolve(keys.map((key): [string, string | null] => [key, values.get(key) ?? null])),
  setItem: (key: string, value: string) => Promise.resolve(void values.set(key, value)),
  removeItem: (key: string) => Promise.resolve(void values.delete(key)),
  multiRemove: (keys: readonly string[]) => Promise.resolve(keys.forEach((key) => values.delete(key))),
};
export default AsyncStorage;

const absent = (name: string) => () => {
  throw new Error(`${name} is not stood in for in the benchmarks`);
};

export const getRandomBytes = absent('expo-crypto getRandomBytes');
export const aesEncryptAsync = absent('expo-crypto aesEncryptAsync');
export const aesDecryptAsync = absent('expo-crypto aesDecryptAsync');
export class AESEncryptionKey {}
export class AESSealedData {}
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 0;
export const getItemAsync = absent('expo-secure-store getItemAsync');
export const setItemAsync = absent('expo-secure-store setItemAsync');
export const openDatabaseAsync = absent('expo-sqlite openDatabaseAsync');
