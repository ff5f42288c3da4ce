// The persistent key-value store of text values: AsyncStorage on the phone (the browser's is
// IndexedDB, ./kv.web.ts).
import { asyncStorageKv } from './asyncStorageKv';
import type { KeyValueStore } from './kv.types';

export type { KeyValueStore } from './kv.types';

export const kv: KeyValueStore = { ...asyncStorageKv };
