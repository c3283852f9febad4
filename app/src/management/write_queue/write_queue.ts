/**
 * The writes that wait for the network: each kept in the box "writeQueueBox" until its kind's
 * sender has delivered it, so that a change made offline survives a reload and reaches the
 * server once the connection is back.
 */
import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { NetworkState } from '../../platform/network/network_state';
import type { BoxStore } from '../../storage/box';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../error_text';
import { withBox } from '../with_box';
import { readQueuedWrites, writeQueuedWrites } from './queued_write_text';

export interface QueuedWrite<P = unknown> {
  /** What the write is, e.g. 'favorite', 'listening_report'; each kind has one sender. */
  readonly kind: string;
  /** Coalescing key within a kind (e.g. the book id): a newer write replaces a pending one. */
  readonly key: string;
  /** JSON-serialisable. */
  readonly payload: P;
  /** Milliseconds since the epoch. */
  readonly queuedAt: number;
}

/** 'retry' keeps the write for the next flush; 'drop' discards it. */
export type SendOutcome = 'sent' | 'retry' | 'drop';

export type WriteSender<P = unknown> = (write: QueuedWrite<P>) => Promise<SendOutcome>;

export interface WriteQueueDependencies {
  boxes: Pick<BoxStore, 'openBox'>;
  network: Pick<NetworkState, 'isConnected' | 'onChange'>;
  now?: () => number;
}

const queueBoxName = 'writeQueueBox';
const pendingKey = 'pending';

export class WriteQueue {
  private readonly writes = new BehaviorSubject<readonly QueuedWrite[]>([]);
  private readonly senders = new Map<string, WriteSender>();
  private readonly dependencies: WriteQueueDependencies;
  private readonly now: () => number;
  private loaded: Promise<void> | null = null;
  /** Box writes run one after another, each with the list as it stood when it was asked for. */
  private persisted: Promise<void> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private stopListening: (() => void) | null = null;

  constructor(dependencies: WriteQueueDependencies) {
    this.dependencies = dependencies;
    this.now = dependencies.now ?? Date.now;
  }

  /** Reads what waited from the last run, sends it, and sends again whenever the network returns. */
  start(): Promise<void> {
    this.stopListening ??= this.dependencies.network.onChange((kind) => {
      if (kind !== 'none') void this.flush();
    });
    return this.flush();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Keeps the write (replacing a pending one of the same kind and key: the last state wins). */
  async enqueue<P>(kind: string, key: string, payload: P): Promise<void> {
    await this.load();
    const write: QueuedWrite<P> = { kind, key, payload, queuedAt: this.now() };
    this.replace([
      ...this.writes.value.filter((entry) => entry.kind !== kind || entry.key !== key),
      write,
    ]);
    await this.persist();
    void this.flush();
  }

  /** The one sender for a kind; writes of a kind without a sender wait. */
  registerSender<P>(kind: string, send: WriteSender<P>): void {
    this.senders.set(kind, send as WriteSender);
    if (this.loaded) void this.flush();
  }

  /**
   * Sends what waits, in order, one at a time. A flush asked for while one runs makes it go
   * round once more, so no write is ever sent twice at the same time. A 'retry' ends the flush:
   * the writes behind it keep their order for the next one (the next trigger).
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    const round = this.runFlush().finally(() => {
      this.flushing = null;
    });
    this.flushing = round;
    return round;
  }

  /** What waits, read-only (optionally of one kind). */
  pending(kind?: string): Observable<readonly QueuedWrite[]> {
    if (kind === undefined) return this.writes.asObservable();
    return this.writes.pipe(map((writes) => writes.filter((write) => write.kind === kind)));
  }

  /** The write waiting under `kind` and `key`, once the kept ones have been read. */
  async pendingWrite<P>(kind: string, key: string): Promise<QueuedWrite<P> | null> {
    await this.load();
    const write = this.writes.value.find((entry) => entry.kind === kind && entry.key === key);
    return (write as QueuedWrite<P> | undefined) ?? null;
  }

  private async runFlush(): Promise<void> {
    await this.load();
    do {
      this.flushAgain = false;
      if (!(await this.isConnected())) return;
      if (!(await this.sendRound())) return;
    } while (this.flushAgain);
  }

  /** Sends until nothing with a sender waits; false when a write asked to be tried later. */
  private async sendRound(): Promise<boolean> {
    for (;;) {
      const write = this.writes.value.find((entry) => this.senders.has(entry.kind));
      if (!write) return true;
      const outcome = await this.send(write);
      if (outcome === 'retry') return false;
      // A newer write of the same key that came in meanwhile stays: only this one is done.
      this.replace(this.writes.value.filter((entry) => entry !== write));
      await this.persist();
    }
  }

  private async send(write: QueuedWrite): Promise<SendOutcome> {
    const sender = this.senders.get(write.kind);
    if (!sender) return 'retry';
    try {
      return await sender(write);
    } catch (error) {
      debugLog(`write queue ${write.kind}: ${errorText(error)}`);
      return 'retry';
    }
  }

  private async isConnected(): Promise<boolean> {
    try {
      return await this.dependencies.network.isConnected();
    } catch {
      return true;
    }
  }

  private load(): Promise<void> {
    this.loaded ??= this.readKept();
    return this.loaded;
  }

  private async readKept(): Promise<void> {
    try {
      const stored = await withBox(this.dependencies.boxes, queueBoxName, (box) =>
        box.get(pendingKey),
      );
      this.replace(readQueuedWrites(stored));
    } catch (error) {
      debugLog(`write queue: ${errorText(error)}`);
    }
  }

  private replace(writes: readonly QueuedWrite[]): void {
    this.writes.next(writes);
  }

  /** Writes the list as it stands now; a failure is logged and the writes stay in memory. */
  private persist(): Promise<void> {
    const snapshot = this.writes.value;
    this.persisted = this.persisted.then(async () => {
      try {
        await withBox(this.dependencies.boxes, queueBoxName, (box) =>
          box.put(pendingKey, writeQueuedWrites(snapshot)),
        );
      } catch (error) {
        debugLog(`write queue: ${errorText(error)}`);
      }
    });
    return this.persisted;
  }
}
