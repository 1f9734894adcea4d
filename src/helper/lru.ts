import { formatError } from './error_format';
import { Logger } from './logger';

export interface Closable {
  close(): unknown;
}

export interface LRUCacheOptions<V> {
  capacity?: number;
  /** Values for which this is false are never evicted (they stay until they may go). */
  canEvict?: (value: V) => boolean;
}

// Bounded map in recency order (oldest first). A value that leaves the map,
// by eviction or by being replaced with another object, is closed.
export class LRUCache<K, V extends Closable> {
  private readonly map = new Map<K, V>();
  readonly capacity: number;
  private readonly canEvict: (value: V) => boolean;

  constructor(options: LRUCacheOptions<V> = {}) {
    this.capacity = options.capacity ?? 10;
    this.canEvict = options.canEvict ?? (() => true);
  }

  get size(): number {
    return this.map.size;
  }

  put(key: K, value: V): void {
    const closing: V[] = [];
    if (this.map.has(key)) {
      const old = this.map.get(key) as V;
      this.map.delete(key);
      if (old !== value) closing.push(old);
    } else {
      while (this.map.size >= this.capacity) {
        const oldest = this.oldestEvictable();
        if (oldest === undefined) break;
        const [oldKey, oldValue] = oldest;
        this.map.delete(oldKey);
        closing.push(oldValue);
      }
    }
    this.map.set(key, value);
    // Closed after the map is consistent again, so a failing close loses nothing.
    for (const old of closing) closeQuietly(old);
  }

  get(key: K): V | undefined {
    if (!this.map.has(key)) return undefined;
    const value = this.map.get(key) as V;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }

  containsKey(key: K): boolean {
    return this.map.has(key);
  }

  /** Keys from the oldest to the most recent. */
  keys(): K[] {
    return [...this.map.keys()];
  }

  private oldestEvictable(): [K, V] | undefined {
    for (const entry of this.map) {
      if (this.canEvict(entry[1])) return entry;
    }
    return undefined;
  }
}

function closeQuietly(value: Closable | null | undefined): void {
  if (value === null || value === undefined) return;
  const report = (error: unknown) => Logger.instance.error(`关闭缓存对象失败: ${formatError(error)}`);
  try {
    const result = value.close();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}
