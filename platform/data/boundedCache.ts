// A least-recently-used map bounded by entry count and by the total length of
// its keys. Keys are often caller-supplied text (selectors, ids), so a count
// alone would let a few megabyte keys hold on to megabytes each.

export interface CacheBounds {
  maxEntries: number;
  /** A longer key is never stored: caching it would cost more than it saves. */
  maxKeyLength: number;
  /** The sum of all key lengths, in UTF-16 code units. */
  maxTotalKeyLength: number;
}

export class BoundedCache<V> {
  private readonly entries = new Map<string, V>();
  private keyLength = 0;

  constructor(private readonly bounds: CacheBounds) {}

  get size(): number {
    return this.entries.size;
  }

  /** Total length of the keys held. */
  get totalKeyLength(): number {
    return this.keyLength;
  }

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    // Re-inserting moves the key to the young end of the map's order.
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Stores the value unless the key is too long; returns whether it was stored. */
  set(key: string, value: V): boolean {
    if (key.length > this.bounds.maxKeyLength) return false;
    if (this.entries.delete(key)) this.keyLength -= key.length;
    this.entries.set(key, value);
    this.keyLength += key.length;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.bounds.maxEntries && this.keyLength <= this.bounds.maxTotalKeyLength)
        break;
      this.delete(oldest);
    }
    return true;
  }

  delete(key: string): boolean {
    if (!this.entries.delete(key)) return false;
    this.keyLength -= key.length;
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.keyLength = 0;
  }
}
