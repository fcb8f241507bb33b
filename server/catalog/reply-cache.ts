/**
 * Finished reply bodies by key, held within a byte budget (keys counted too): beyond it the
 * oldest entries go first. A body bigger than the whole budget is not kept.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(key: string): Buffer | undefined {
    return this.entries.get(key);
  }

  set(key: string, body: Buffer): void {
    const size = key.length * 2 + body.length;
    if (size > this.budget) return;
    this.delete(key);
    this.bytes += size;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(oldKey);
      this.bytes -= oldKey.length * 2 + old.length;
    }
    this.entries.set(key, body);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /** Bytes held, keys included. */
  get size(): number {
    return this.bytes;
  }

  private delete(key: string): void {
    const old = this.entries.get(key);
    if (old === undefined) return;
    this.entries.delete(key);
    this.bytes -= key.length * 2 + old.length;
  }
}
