// The persistent key-value store of text values (AsyncStorage; localStorage in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

export const kv = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  removeMany: (keys: readonly string[]): Promise<void> => AsyncStorage.multiRemove([...keys]),
  allKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
  /** Values of the keys, in the same order; null for a missing key. */
  getMany: async (keys: readonly string[]): Promise<(string | null)[]> => {
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet([...keys]);
    const byKey = new Map(pairs.map(([k, v]) => [k, v] as const));
    return keys.map((k) => byKey.get(k) ?? null);
  },
  /** Writes every pair in one call. */
  setMany: (pairs: readonly (readonly [string, string])[]): Promise<void> =>
    pairs.length === 0 ? Promise.resolve() : AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v])),
};
