// Where the cache's entries live on the phone: AsyncStorage, in bounded chunks (chunkedEntries.ts).
import { chunkedEntries, type CacheEntries } from './chunkedEntries';

export { CACHE_PREFIX, CHUNK_UNITS, type CacheEntries } from './chunkedEntries';

export const cacheEntries: CacheEntries = chunkedEntries();
