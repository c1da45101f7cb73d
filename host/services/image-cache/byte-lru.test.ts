/*
 * Fills one cache step by step, each check relying on the entries left before it.
 */
import { expect, test } from 'vitest';
import { ByteLru } from './byte-lru.ts';

const v = (n: number) => new Uint8Array(n);

test('keeps the most recently used within the budget and skips values over an eighth of it', () => {
  const lru = new ByteLru<Uint8Array>(800);
  for (const k of ['a', 'b', 'c', 'd']) lru.set(k, v(100));
  lru.get('a');
  // Reading "a" left "b" oldest; the ninth value makes 900 bytes, so "b" is dropped.
  for (const k of ['e', 'f', 'g', 'h', 'i']) lru.set(k, v(100));
  expect(lru.bytes).toBe(800);
  expect(lru.get('b')).toBeUndefined();
  expect(lru.get('a')).toBeDefined();
  lru.set('big', v(101));
  expect(lru.get('big')).toBeUndefined();
  lru.setBudget(200);
  expect(lru.bytes).toBeLessThanOrEqual(200);
  lru.deleteWhere(() => true);
  expect(lru.bytes).toBe(0);
});
