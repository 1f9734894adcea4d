/*
 * Checks the recency order, eviction and closing of LRUCache with values that count their own
 * close calls. Tests build their own cache, often through `filled`, then make one more put and
 * read the counters, the size or the key order. The counters show both halves of the rule: a value
 * that leaves the map is closed once, and the values that stay are not touched.
 */
import { describe, expect, it } from 'vitest';
import { LRUCache } from './lru';

class Machine {
  closed = 0;
  answering = false;
  constructor(readonly name: string) {}
  close(): void {
    this.closed++;
  }
}

/**
 * Names equal keys, so filled(3) stores k0, k1 and k2 in that order and values[0] is the oldest
 * entry. The default cache has capacity 10, so ten values fit without an eviction.
 */
function filled(count: number, cache = new LRUCache<string, Machine>()) {
  const values = Array.from({ length: count }, (_, i) => new Machine(`k${i}`));
  for (const v of values) cache.put(v.name, v);
  return { cache, values };
}

describe('LRUCache', () => {
  it('holds ten values; an eleventh distinct key closes and drops the oldest', () => {
    const { cache, values } = filled(10);
    expect(values.every((v) => v.closed === 0)).toBe(true);
    cache.put('k10', new Machine('k10'));
    expect(values[0]?.closed).toBe(1);
    expect(cache.containsKey('k0')).toBe(false);
    expect(cache.get('k0')).toBeUndefined();
    expect(cache.size).toBe(10);
    expect(values.slice(1).every((v) => v.closed === 0)).toBe(true);
  });

  it('get makes a key the most recent and so protects it; containsKey does not', () => {
    const { cache, values } = filled(10);
    // get deletes and reinserts k0, which leaves k1 as the oldest. containsKey must not move k1,
    // or the next put would evict k2 instead.
    expect(cache.get('k0')).toBe(values[0]);
    expect(cache.containsKey('k1')).toBe(true);
    cache.put('k10', new Machine('k10'));
    expect(values[0]?.closed).toBe(0);
    expect(values[1]?.closed).toBe(1);
    expect(cache.keys()).toEqual(['k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k0', 'k10']);
  });

  it('putting an existing key with the same value moves it to the newest place, closing and evicting nothing', () => {
    const { cache, values } = filled(10);
    cache.put('k0', values[0] as Machine);
    expect(cache.keys().at(-1)).toBe('k0');
    expect(cache.size).toBe(10);
    expect(values.every((v) => v.closed === 0)).toBe(true);
  });

  it('putting an existing key with a different value closes the replaced one only', () => {
    const { cache, values } = filled(3);
    const replacement = new Machine('k1');
    cache.put('k1', replacement);
    expect(values.map((v) => v.closed)).toEqual([0, 1, 0]);
    expect(replacement.closed).toBe(0);
    expect(cache.get('k1')).toBe(replacement);
  });

  it('skips values that may not be evicted and evicts the oldest that may', () => {
    const cache = new LRUCache<string, Machine>({ canEvict: (m) => !m.answering });
    const { values } = filled(10, cache);
    // canEvict is asked at eviction time, so a flag set after the value was stored still protects
    // it.
    (values[0] as Machine).answering = true;
    cache.put('k10', new Machine('k10'));
    expect(values[0]?.closed).toBe(0);
    expect(values[1]?.closed).toBe(1);
    expect(cache.containsKey('k0')).toBe(true);
  });

  it('keeps a consistent map when closing throws', () => {
    // With capacity 1 the second put evicts `a`. Its close throws only after `b` is in the map,
    // and the error is logged rather than passed to the caller of put.
    const cache = new LRUCache<string, { close(): void }>({ capacity: 1 });
    cache.put('a', {
      close: () => {
        throw new Error('close failed');
      },
    });
    const b = { close: () => undefined };
    expect(() => cache.put('b', b)).not.toThrow();
    expect(cache.get('b')).toBe(b);
    expect(cache.containsKey('a')).toBe(false);
  });
});
