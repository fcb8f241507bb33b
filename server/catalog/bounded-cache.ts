import { LRUCache } from 'lru-cache';

/** What one entry costs besides its value: the key's text, the map slot and the list links. */
export const ENTRY_OVERHEAD_BYTES = 96;

export interface CacheBounds<V> {
  /** At most this many entries... */
  entries: number;
  /** ...holding at most this many bytes, keys and overhead included. */
  bytes: number;
  /** The bytes a value really holds. */
  sizeOf(value: V): number;
}

/**
 * A cache bounded by entries and by the bytes its entries hold; beyond either bound the least
 * recently used entries go first, and a value larger than the whole budget is not kept. Every
 * entry counts at least its overhead, so results that hold nothing (searches that find nothing)
 * are bounded too.
 */
export class BoundedCache<V extends object> {
  private readonly lru: LRUCache<string, V>;

  constructor(bounds: CacheBounds<V>) {
    this.lru = new LRUCache<string, V>({
      max: bounds.entries,
      maxSize: bounds.bytes,
      sizeCalculation: (value, key) => ENTRY_OVERHEAD_BYTES + key.length * 2 + bounds.sizeOf(value),
    });
  }

  get(key: string): V | undefined {
    return this.lru.get(key);
  }

  set(key: string, value: V): void {
    this.lru.set(key, value);
  }

  delete(key: string): void {
    this.lru.delete(key);
  }

  clear(): void {
    this.lru.clear();
  }

  /** Bytes held, keys and overhead included. */
  get bytes(): number {
    return this.lru.calculatedSize;
  }

  get entries(): number {
    return this.lru.size;
  }
}

/**
 * The bytes a buffer keeps alive. A small buffer is often a slice of a shared 8 KB pool, which
 * stays in memory as long as any slice of it does.
 */
export function heldBytes(buffer: Buffer): number {
  return buffer.buffer.byteLength;
}

/** The buffer itself when it owns its memory; otherwise a copy that holds exactly its bytes. */
export function ownedBytes(buffer: Buffer): Buffer {
  if (buffer.byteOffset === 0 && buffer.buffer.byteLength === buffer.length) return buffer;
  const copy = Buffer.allocUnsafeSlow(buffer.length);
  buffer.copy(copy);
  return copy;
}

/** A reply cache: finished bodies by key, each copied out of any shared pool and counted as held. */
export class ReplyCache {
  private readonly cache: BoundedCache<Buffer>;

  constructor(bytes: number, entries = 50_000) {
    this.cache = new BoundedCache<Buffer>({ entries, bytes, sizeOf: heldBytes });
  }

  get(key: string): Buffer | undefined {
    return this.cache.get(key);
  }

  /** Keeps the body and returns the bytes kept (serve those: the pooled original can then go). */
  set(key: string, body: Buffer): Buffer {
    const owned = ownedBytes(body);
    this.cache.set(key, owned);
    return owned;
  }

  clear(): void {
    this.cache.clear();
  }

  get bytes(): number {
    return this.cache.bytes;
  }

  get entries(): number {
    return this.cache.entries;
  }
}
