// The key-value store over AsyncStorage: the phone's store (an SQLite database), and the browser's
// where it has no IndexedDB (there AsyncStorage is localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './kv.types';

export const asyncStorageKv: KeyValueStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  removeMany: (keys) => AsyncStorage.multiRemove([...keys]),
  allKeys: async () => [...(await AsyncStorage.getAllKeys())],
  getMany: async (keys) => {
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet([...keys]);
    const byKey = new Map(pairs.map(([k, v]) => [k, v] as const));
    return keys.map((k) => byKey.get(k) ?? null);
  },
  setMany: (pairs) =>
    pairs.length === 0 ? Promise.resolve() : AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v])),
};
