/** The bytes a text takes in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The size and the order of use of the cached answers, least recently used first. It decides
 * which entries go so that the answers together never take more than `budgetBytes`; it never
 * touches storage itself.
 */
export class CacheBudget {
  /** Key → bytes, in order of use (a `Map` keeps insertion order). */
  private readonly entries = new Map<string, number>();
  private total = 0;

  constructor(readonly budgetBytes: number) {}

  get usedBytes(): number {
    return this.total;
  }

  /** The keys, least recently used first. */
  get order(): string[] {
    return [...this.entries.keys()];
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Marks the entry as just used. */
  touch(key: string): void {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return;
    this.entries.delete(key);
    this.entries.set(key, bytes);
  }

  /**
   * Records the entry as just written and answers the keys to drop, least recently used first;
   * an entry larger than the whole budget is itself among them.
   */
  put(key: string, bytes: number): string[] {
    this.remove(key);
    this.entries.set(key, bytes);
    this.total += bytes;
    const dropped: string[] = [];
    for (const [oldest, size] of this.entries) {
      if (this.total <= this.budgetBytes) break;
      this.entries.delete(oldest);
      this.total -= size;
      dropped.push(oldest);
    }
    return dropped;
  }

  remove(key: string): void {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return;
    this.entries.delete(key);
    this.total -= bytes;
  }
}

/** Bytes an entry takes: its key and its text. */
export function entryBytes(key: string, text: string): number {
  return key.length + utf8Length(text);
}
