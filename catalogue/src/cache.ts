// Finished answers kept as bytes with their headers, so a repeated list request costs a lookup. Any change
// to the catalogue empties it; the oldest entry goes when it is full.

/** A finished 200 answer: its body and every header of its own, as a flat name/value list. */
export interface Answer {
  body: Buffer;
  headers: readonly string[];
}

export class AnswerCache {
  private readonly entries = new Map<string, Answer>();

  constructor(private readonly maxEntries = 2000) {}

  get(key: string): Answer | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: Answer): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
