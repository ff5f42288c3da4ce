// What the request hooks library gets for its LRU cache package in the bundles (metro.config.js).
// The library builds one cache per hook factory before taking the cache it is given; the app always
// gives its own (responseCache in serverClient.ts), so this stand-in is only ever built and dropped.
// A plain Map with the few calls the library makes, instead of the 28 KiB package.
export class LRUCache<K, V> {
  private readonly entries = new Map<K, V>();

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  set(key: K, value: V): this {
    this.entries.set(key, value);
    return this;
  }

  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  load(pairs: [K, { value: V }][]): void {
    for (const [key, entry] of pairs) this.entries.set(key, entry.value);
  }

  dump(): [K, { value: V }][] {
    return [...this.entries].map(([key, value]) => [key, { value }]);
  }
}

export default LRUCache;
