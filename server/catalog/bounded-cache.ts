import { KeptReply, type ReplyEncoding } from '../compression';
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
export class BoundedCache<V extends NonNullable<unknown>> {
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

/**
 * A reply cache: finished replies by key, each copied out of any shared pool, packed once per
 * encoding when first asked for it, and counted with every form it holds.
 */
export class ReplyCache {
  private readonly cache: BoundedCache<KeptReply>;

  constructor(bytes: number, entries = 50_000) {
    this.cache = new BoundedCache<KeptReply>({ entries, bytes, sizeOf: (kept) => kept.heldBytes });
  }

  get(key: string): KeptReply | undefined {
    return this.cache.get(key);
  }

  /** Keeps the body (serve the kept reply's bytes: the pooled original can then go). */
  set(key: string, body: Buffer): KeptReply {
    const kept = new KeptReply(ownedBytes(body));
    this.cache.set(key, kept);
    return kept;
  }

  /** The bytes of a kept reply in the accepted encoding; packed bytes it keeps count against the bounds. */
  encoded(key: string, kept: KeptReply, encoding: ReplyEncoding | null) {
    const held = kept.heldBytes;
    const packed = kept.bytes(encoding);
    // Counted again with its new size, if it is still the one kept under the key.
    if (kept.heldBytes !== held && this.cache.get(key) === kept) {
      this.cache.delete(key);
      this.cache.set(key, kept);
    }
    return packed;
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
