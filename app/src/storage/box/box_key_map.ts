import type { BoxEntry } from './frame_scanner';
import { entryValue } from './frame_scanner';
import type { KeyTable } from './key_table';
import { frameKeyAt, hasKey, tablePositions, takeKey } from './key_table';
import type { BoxKey, BoxValue } from './box_value';

/**
 * An open box's keys and where their values are. Keys as the file had them at open stay in its
 * `KeyTable` until first read or changed; from then on they have an entry of their own. A key
 * is in one of the two, never both.
 */
export class BoxKeyMap {
  private readonly touched = new Map<BoxKey, BoxEntry>();

  constructor(
    private readonly file: Uint8Array,
    private readonly table: KeyTable,
  ) {}

  get size(): number {
    return this.table.size + this.touched.size;
  }

  has(key: BoxKey): boolean {
    return this.touched.has(key) || hasKey(this.table, this.file, key);
  }

  value(key: BoxKey): BoxValue | undefined {
    const entry = this.entry(key);
    return entry === undefined ? undefined : entryValue(entry);
  }

  /** The key's entry, which the caller may change in place. */
  entry(key: BoxKey): BoxEntry | undefined {
    const entry = this.touched.get(key);
    if (entry !== undefined) return entry;
    const at = takeKey(this.table, this.file, key);
    if (at === -1) return undefined;
    const taken = this.fileEntry(at);
    this.touched.set(key, taken);
    return taken;
  }

  set(key: BoxKey, entry: BoxEntry): void {
    takeKey(this.table, this.file, key);
    this.touched.set(key, entry);
  }

  delete(key: BoxKey): boolean {
    return this.touched.delete(key) || takeKey(this.table, this.file, key) !== -1;
  }

  keys(): BoxKey[] {
    const keys = [...this.touched.keys()];
    for (const at of tablePositions(this.table)) keys.push(frameKeyAt(this.file, at));
    return keys;
  }

  /** Every entry, each with an entry of its own from now on (a compaction moves them all). */
  entries(): BoxEntry[] {
    for (const at of [...tablePositions(this.table)]) {
      this.entry(frameKeyAt(this.file, at));
    }
    return [...this.touched.values()];
  }

  private fileEntry(at: number): BoxEntry {
    const { file } = this;
    const length =
      (file[at]! | (file[at + 1]! << 8) | (file[at + 2]! << 16) | (file[at + 3]! << 24)) >>> 0;
    return { file, at, offset: at, length };
  }
}
