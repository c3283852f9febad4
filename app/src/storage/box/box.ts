import type { BoxChange, BoxCore } from './box_core';
import type { BoxKey, BoxValue } from './box_value';
import { checkBoxKey, checkBoxValue } from './box_value';

/**
 * One holder's view of an open box. Every `openBox` of the same name shares the same contents;
 * the box's file is closed when the last holder closes. A closed handle refuses further use.
 */
export class Box {
  private closed = false;

  constructor(private readonly core: BoxCore) {}

  get name(): string {
    return this.core.name;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The key's value; `null` for a key that is absent or holds nothing. */
  get(key: BoxKey): BoxValue {
    this.checkOpen();
    return this.core.get(key) ?? null;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.core.has(key);
  }

  get length(): number {
    this.checkOpen();
    return this.core.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** Live keys: integer keys ascending, then text keys by character code. */
  keys(): BoxKey[] {
    this.checkOpen();
    return this.core.keys();
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Stores every pair in one append; either all of them are stored or none. */
  putAll(
    entries: Iterable<readonly [BoxKey, BoxValue]> | ReadonlyMap<BoxKey, BoxValue>,
  ): Promise<void> {
    return this.run(() => {
      const changes = [...entries].map(([key, value]): BoxChange => {
        checkBoxKey(key);
        checkBoxValue(value);
        // A copy, so that the caller changing its array later does not change the box.
        return [
          key,
          typeof value === 'string' || value === null ? value : Object.freeze([...value]),
        ];
      });
      return this.core.write(changes);
    });
  }

  delete(key: BoxKey): Promise<void> {
    return this.run(() => this.core.write([[key, undefined]]));
  }

  compact(): Promise<void> {
    return this.run(() => this.core.compact());
  }

  /** Closes this handle; later calls are no-ops. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.core.release();
  }

  private run(task: () => Promise<void>): Promise<void> {
    try {
      this.checkOpen();
      return task();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box ${this.core.name} is closed`);
  }
}
