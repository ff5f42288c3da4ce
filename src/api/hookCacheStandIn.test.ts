/*
 * Copies one cache into another through dump and load, whose entry shapes must agree, and checks
 * that removed and cleared keys read as undefined.
 */
import { LRUCache } from './hookCacheStandIn';

test('the stand-in keeps, forgets, dumps and loads entries as the hooks library asks', () => {
  const cache = new LRUCache<string, number>();
  cache.set('a', 1).set('b', 2);
  expect(cache.get('a')).toBe(1);
  expect(cache.delete('a')).toBe(true);
  expect(cache.get('a')).toBeUndefined();
  const copy = new LRUCache<string, number>();
  copy.load(cache.dump());
  expect(copy.get('b')).toBe(2);
  copy.clear();
  expect(copy.get('b')).toBeUndefined();
});
