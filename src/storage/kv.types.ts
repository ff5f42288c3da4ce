// The persistent key-value store of text values, as every platform's store offers it.
export type KeyValueStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  allKeys(): Promise<string[]>;
  /** Values of the keys, in the same order; null for a missing key. */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  /** Writes every pair in one call. */
  setMany(pairs: readonly (readonly [string, string])[]): Promise<void>;
};
