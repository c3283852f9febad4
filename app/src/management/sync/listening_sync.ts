/**
 * Carries the listener's place in every book and their bookmarks between their devices,
 * through the server's extension (`SyncRouter`). Everything is kept on the device first (boxes
 * "syncBox" and "bookmarkBox", per account); changes wait in the write queue and go when the
 * connection is there. Against a server without the extension (a 404, or an answer that is not
 * the extension's) everything stays on the device, nothing is shown, and the server is asked
 * again at most once a day; once it answers, everything kept is sent.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { BaseRouter } from '../../services/api_base_router';
import { isConnectionFailure } from '../../services/api_request';
import type { SyncRouter } from '../../services/sync_router';
import type { Box, BoxStore } from '../../storage/box';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../error_text';
import type { QueuedWrite, SendOutcome, WriteQueue } from '../write_queue/write_queue';
import { mergeBookmark, placeWins, type SyncedBookmark, type SyncedPlace } from './merge_rule';
import { readBookmark, readChangesPage, readPlace, readPushAnswer } from './sync_records';

export const syncPlaceKind = 'sync_place';
export const syncBookmarkKind = 'sync_bookmark';

/** While playing, the place goes to the server at most this often. */
export const PLACE_SEND_EVERY_MS = 30_000;
/** A server without the extension is asked again after this long. */
export const ABSENT_RECHECK_MS = 24 * 3_600_000;
/** The longest note a bookmark keeps. */
export const NOTE_MAX_LENGTH = 200;

const syncBoxName = 'syncBox';
const bookmarkBoxName = 'bookmarkBox';
/** Pages of one pull at most; the rest waits for the next. */
const maxPagesPerPull = 20;

export interface ListeningSyncDependencies {
  /** The request client (`ApiClient`); the answer's `data` is read here. */
  api: { request(descriptor: BaseRouter): Promise<SyncAnswer> };
  /** The extension's builders, bound to the run's base URL and session. */
  router: SyncRouter;
  queue: Pick<WriteQueue, 'enqueue' | 'registerSender'>;
  boxes: Pick<BoxStore, 'openBox'>;
  /** The signed-in account and this device's name, read when they are needed. */
  session: {
    readonly currentAccount: { readonly userid: number; readonly token?: string | null } | null;
    readonly deviceId: string | null;
  };
  now?: () => number;
}

interface SyncAnswer {
  readonly code: number;
  readonly message: string;
  readonly data?: unknown;
}

interface WritePayload<T> {
  readonly user_id: number;
  readonly change: T;
}

/** What is kept for one account. */
interface AccountState {
  readonly userId: number;
  readonly places: Map<number, SyncedPlace>;
  readonly bookmarks: Map<string, SyncedBookmark>;
  stamp: number;
  /** When a server without the extension was last asked; 0 while it has it. */
  absentCheckedAt: number;
  /** Whether everything kept must be sent once the extension answers (after an absence). */
  sendAll: boolean;
}

function newBookmarkId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  let id = 'bm';
  for (const byte of bytes) id += byte.toString(16).padStart(2, '0');
  return id;
}

/** The account's keys of a box (without their "<userid>:" prefix), with their JSON read. */
function keptEntries(box: Box, userId: number): [string, unknown][] {
  const prefix = `${userId}:`;
  const entries: [string, unknown][] = [];
  for (const key of box.keys()) {
    if (typeof key !== 'string' || !key.startsWith(prefix)) continue;
    const value = box.get(key);
    if (typeof value !== 'string') continue;
    try {
      entries.push([key.slice(prefix.length), JSON.parse(value)]);
    } catch {
      debugLog(`sync: ${key} is not JSON; skipped`);
    }
  }
  return entries;
}

function readAccountState(state: AccountState, json: unknown): void {
  if (json === null || typeof json !== 'object') return;
  const kept = json as Record<string, unknown>;
  if (typeof kept.stamp === 'number') state.stamp = kept.stamp;
  if (typeof kept.absent_checked_at === 'number') state.absentCheckedAt = kept.absent_checked_at;
  state.sendAll = kept.send_all === true;
}

export class ListeningSync {
  private readonly deps: ListeningSyncDependencies;
  private readonly now: () => number;
  private state: Promise<AccountState> | null = null;
  /** Added to this device's clock to read the server's: listening is timed on one clock. */
  private clockOffset = 0;
  private pulling: Promise<void> | null = null;
  private firstPull: Promise<void> | null = null;
  /** The last place sent per book, and a place held back while playing. */
  private readonly sent = new Map<number, { audioId: number; positionMs: number; at: number }>();
  private readonly heldBack = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly placeSubject = new Subject<SyncedPlace>();
  private readonly openBoxes = new Map<string, Promise<Box>>();
  private readonly bookmarkSubject = new BehaviorSubject<ReadonlyMap<string, SyncedBookmark>>(
    new Map(),
  );

  constructor(deps: ListeningSyncDependencies) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    deps.queue.registerSender<WritePayload<SyncedPlace>>(syncPlaceKind, (write) =>
      this.sendPlace(write),
    );
    deps.queue.registerSender<WritePayload<SyncedBookmark>>(syncBookmarkKind, (write) =>
      this.sendBookmark(write),
    );
  }

  /** Places that came from another device and won over the one kept here. */
  get placeChanges(): Observable<SyncedPlace> {
    return this.placeSubject.asObservable();
  }

  /** Every bookmark of the signed-in account, deleted ones included (as tombstones). */
  get bookmarks(): BehaviorSubject<ReadonlyMap<string, SyncedBookmark>> {
    return this.bookmarkSubject;
  }

  /** The server's time as this device best knows it. */
  serverNow(): number {
    return Math.round(this.now() + this.clockOffset);
  }

  /** The places kept for the signed-in account. */
  async places(): Promise<ReadonlyMap<number, SyncedPlace>> {
    return (await this.account())?.places ?? new Map<number, SyncedPlace>();
  }

  /** The place listened to last, over every book (this device's and the others'). */
  async latestPlace(): Promise<SyncedPlace | undefined> {
    let latest: SyncedPlace | undefined;
    for (const place of (await this.places()).values()) {
      if (!latest || placeWins(place, latest)) latest = place;
    }
    return latest;
  }

  /** Resolves once this run's first pull has ended, whatever its outcome; starts it if none has. */
  firstPullDone(): Promise<void> {
    return this.firstPull ?? this.pull();
  }

  /**
   * A listening at `positionMs` of a part, happening now. `settled` changes (a pause, a seek, a
   * part change, the page hidden) are sent at once; while playing, at most every 30 s.
   */
  recordPlace(bookId: number, audioId: number, positionMs: number, settled: boolean): void {
    void this.keepPlace(bookId, audioId, positionMs, settled).catch((error: unknown) => {
      debugLog(`sync place: ${errorText(error)}`);
    });
  }

  /** Adds a bookmark at a place, with an optional note (cut to 200 characters). */
  async addBookmark(
    bookId: number,
    audioId: number,
    positionMs: number,
    note: string,
  ): Promise<SyncedBookmark | null> {
    const state = await this.account();
    if (!state) return null;
    const bookmark: SyncedBookmark = {
      id: newBookmarkId(),
      book_id: bookId,
      audio_id: audioId,
      position_ms: Math.max(0, Math.round(positionMs)),
      note: note.trim().slice(0, NOTE_MAX_LENGTH),
      created_at: this.serverNow(),
      deleted_at: null,
    };
    await this.keepBookmark(state, bookmark);
    return bookmark;
  }

  async deleteBookmark(id: string): Promise<void> {
    const state = await this.account();
    const kept = state?.bookmarks.get(id);
    if (!state || kept?.deleted_at !== null) return;
    await this.keepBookmark(state, { ...kept, deleted_at: this.serverNow() });
  }

  /**
   * Asks the server what other devices changed and merges it in. Calls while one runs share
   * it; a server without the extension is asked at most once a day.
   */
  pull(): Promise<void> {
    if (!this.pulling) {
      this.pulling = this.runPull()
        .catch((error: unknown) => debugLog(`sync pull: ${errorText(error)}`))
        .finally(() => {
          this.pulling = null;
        });
      this.firstPull ??= this.pulling;
    }
    return this.pulling;
  }

  private async runPull(): Promise<void> {
    const state = await this.account();
    if (!state || !this.mayAsk(state)) return;
    for (let page = 0; page < maxPagesPerPull; page++) {
      const answer = await this.deps.api.request(this.deps.router.getChanges(state.stamp));
      if (this.accountId() !== state.userId) return;
      if (isConnectionFailure(answer)) return;
      const changes = answer.code === 200 ? readChangesPage(answer.data) : null;
      if (!changes) {
        await this.noteAnswer(state, answer);
        return;
      }
      await this.extensionAnswered(state, changes.serverTime);
      for (const place of changes.places) await this.mergePlace(state, place);
      for (const bookmark of changes.bookmarks) await this.mergeIn(state, bookmark);
      state.stamp = changes.stamp;
      await this.saveState(state);
      if (!changes.more) return;
    }
  }

  private async keepPlace(
    bookId: number,
    audioId: number,
    positionMs: number,
    settled: boolean,
  ): Promise<void> {
    const state = await this.account();
    const device = this.deps.session.deviceId;
    if (!state || !device) return;
    const place: SyncedPlace = {
      book_id: bookId,
      audio_id: audioId,
      position_ms: Math.max(0, Math.round(positionMs)),
      listened_at: this.serverNow(),
      device,
    };
    state.places.set(bookId, place);
    await this.write(syncBoxName, `${state.userId}:place:${bookId}`, JSON.stringify(place));
    const last = this.sent.get(bookId);
    const due =
      settled ||
      last?.audioId !== audioId ||
      positionMs < last.positionMs ||
      this.now() - last.at >= PLACE_SEND_EVERY_MS;
    const held = this.heldBack.get(bookId);
    if (held) clearTimeout(held);
    this.heldBack.delete(bookId);
    if (due) {
      await this.sendLater(state, place);
      return;
    }
    // Held back while playing: it goes when the 30 s are up, unless a newer one came first.
    const wait = Math.max(0, PLACE_SEND_EVERY_MS - (this.now() - last.at));
    this.heldBack.set(
      bookId,
      setTimeout(() => {
        this.heldBack.delete(bookId);
        const latest = state.places.get(bookId);
        if (latest) void this.sendLater(state, latest);
      }, wait),
    );
  }

  private async sendLater(state: AccountState, place: SyncedPlace): Promise<void> {
    this.sent.set(place.book_id, {
      audioId: place.audio_id,
      positionMs: place.position_ms,
      at: this.now(),
    });
    const payload: WritePayload<SyncedPlace> = { user_id: state.userId, change: place };
    await this.deps.queue.enqueue(syncPlaceKind, `${state.userId}:${place.book_id}`, payload);
  }

  private async keepBookmark(state: AccountState, bookmark: SyncedBookmark): Promise<void> {
    state.bookmarks.set(bookmark.id, bookmark);
    this.publishBookmarks(state);
    await this.write(bookmarkBoxName, `${state.userId}:${bookmark.id}`, JSON.stringify(bookmark));
    const payload: WritePayload<SyncedBookmark> = { user_id: state.userId, change: bookmark };
    await this.deps.queue.enqueue(syncBookmarkKind, `${state.userId}:${bookmark.id}`, payload);
  }

  private async mergePlace(state: AccountState, place: SyncedPlace): Promise<void> {
    if (!placeWins(place, state.places.get(place.book_id))) return;
    state.places.set(place.book_id, place);
    // The player moves first; the box keeps it right after.
    this.placeSubject.next(place);
    await this.write(syncBoxName, `${state.userId}:place:${place.book_id}`, JSON.stringify(place));
  }

  private async mergeIn(state: AccountState, bookmark: SyncedBookmark): Promise<void> {
    const merged = mergeBookmark(bookmark, state.bookmarks.get(bookmark.id));
    if (!merged) return;
    state.bookmarks.set(merged.id, merged);
    this.publishBookmarks(state);
    await this.write(bookmarkBoxName, `${state.userId}:${merged.id}`, JSON.stringify(merged));
  }

  private sendPlace(write: QueuedWrite<WritePayload<SyncedPlace>>): Promise<SendOutcome> {
    const place = readPlace(write.payload.change);
    return this.sendChange(write.payload.user_id, place ? { places: [place] } : null);
  }

  private sendBookmark(write: QueuedWrite<WritePayload<SyncedBookmark>>): Promise<SendOutcome> {
    const bookmark = readBookmark(write.payload.change);
    return this.sendChange(write.payload.user_id, bookmark ? { bookmarks: [bookmark] } : null);
  }

  /**
   * One change to the server. A write of another account, or one the extension cannot take
   * now (it is absent: the change stays kept here and goes with everything once it answers), is
   * done with; an unreached server keeps it for the next flush.
   */
  private async sendChange(
    userId: number,
    changes: { places?: SyncedPlace[]; bookmarks?: SyncedBookmark[] } | null,
  ): Promise<SendOutcome> {
    const state = await this.account();
    if (!changes || state?.userId !== userId) return 'drop';
    if (!this.mayAsk(state)) return 'drop';
    const answer = await this.deps.api.request(
      this.deps.router.pushChanges(JSON.stringify(changes)),
    );
    if (isConnectionFailure(answer)) return 'retry';
    const accepted = answer.code === 200 ? readPushAnswer(answer.data) : null;
    if (accepted) {
      await this.extensionAnswered(state, accepted.serverTime);
      return 'sent';
    }
    await this.noteAnswer(state, answer);
    return 'drop';
  }

  /**
   * A 404, or an answer of success that is not the extension's, means a server without it; any
   * other answer (a refusal of this change, a server error) is only written down.
   */
  private async noteAnswer(state: AccountState, answer: SyncAnswer): Promise<void> {
    if (answer.code !== 404 && answer.code !== 200) {
      debugLog(`sync: ${answer.code} ${answer.message}`);
      return;
    }
    debugLog('sync: the server has no places-and-bookmarks extension; kept on this device');
    state.absentCheckedAt = this.now();
    state.sendAll = true;
    await this.saveState(state);
  }

  private async extensionAnswered(state: AccountState, serverTime: number): Promise<void> {
    this.clockOffset = serverTime - this.now();
    if (state.absentCheckedAt === 0 && !state.sendAll) return;
    state.absentCheckedAt = 0;
    const sendAll = state.sendAll;
    state.sendAll = false;
    await this.saveState(state);
    if (!sendAll) return;
    for (const place of state.places.values()) {
      if (place.device === this.deps.session.deviceId) await this.sendLater(state, place);
    }
    for (const bookmark of state.bookmarks.values()) {
      const payload: WritePayload<SyncedBookmark> = { user_id: state.userId, change: bookmark };
      await this.deps.queue.enqueue(syncBookmarkKind, `${state.userId}:${bookmark.id}`, payload);
    }
  }

  private mayAsk(state: AccountState): boolean {
    return state.absentCheckedAt === 0 || this.now() - state.absentCheckedAt >= ABSENT_RECHECK_MS;
  }

  private accountId(): number | null {
    const account = this.deps.session.currentAccount;
    return account && account.userid > 0 && account.token ? account.userid : null;
  }

  /** The kept state of the signed-in account, read from its boxes the first time. */
  private account(): Promise<AccountState | null> {
    const userId = this.accountId();
    if (userId === null) return Promise.resolve(null);
    const current = this.state;
    if (current) {
      return current.then((state) => (state.userId === userId ? state : this.load(userId)));
    }
    return this.load(userId);
  }

  private load(userId: number): Promise<AccountState> {
    const loading = this.readState(userId);
    this.state = loading;
    this.sent.clear();
    void loading.then((state) => this.publishBookmarks(state));
    return loading;
  }

  private async readState(userId: number): Promise<AccountState> {
    const state: AccountState = {
      userId,
      places: new Map(),
      bookmarks: new Map(),
      stamp: 0,
      absentCheckedAt: 0,
      sendAll: false,
    };
    try {
      const syncBox = await this.openBox(syncBoxName);
      for (const [key, json] of keptEntries(syncBox, userId)) {
        if (key === 'state') readAccountState(state, json);
        const place = key.startsWith('place:') ? readPlace(json) : null;
        if (place) state.places.set(place.book_id, place);
      }
      const bookmarkBox = await this.openBox(bookmarkBoxName);
      for (const [, json] of keptEntries(bookmarkBox, userId)) {
        const bookmark = readBookmark(json);
        if (bookmark) state.bookmarks.set(bookmark.id, bookmark);
      }
    } catch (error) {
      debugLog(`sync load: ${errorText(error)}`);
    }
    return state;
  }

  private saveState(state: AccountState): Promise<void> {
    const value = JSON.stringify({
      stamp: state.stamp,
      absent_checked_at: state.absentCheckedAt,
      send_all: state.sendAll,
    });
    return this.write(syncBoxName, `${state.userId}:state`, value);
  }

  private publishBookmarks(state: AccountState): void {
    if (this.accountId() === state.userId) this.bookmarkSubject.next(new Map(state.bookmarks));
  }

  /** Writes one key; both boxes stay open for the run, as the place is written every few seconds. */
  private async write(boxName: string, key: string, value: string): Promise<void> {
    try {
      const box = await this.openBox(boxName);
      await box.put(key, value);
    } catch (error) {
      debugLog(`sync save ${key}: ${errorText(error)}`);
    }
  }

  private openBox(name: string): Promise<Box> {
    let box = this.openBoxes.get(name);
    if (!box) {
      const opening = this.deps.boxes.openBox(name);
      box = opening;
      this.openBoxes.set(name, opening);
      opening.catch(() => {
        if (this.openBoxes.get(name) === opening) this.openBoxes.delete(name);
      });
    }
    return box;
  }
}
