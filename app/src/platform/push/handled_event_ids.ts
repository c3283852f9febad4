import { debugLog } from '../../utils/debug_log';
import type { PreferencesStore } from '../preferences/preferences_store';

/** The preference that keeps the ids across runs. */
export const handledEventIdsKey = 'push_handled_ids';

/**
 * Ids remembered. The server keeps at most fifty messages per device and sends again only
 * those, so an id it sends again is always among the newest the device handled.
 */
const defaultLimit = 200;

interface Memory {
  /** A fingerprint of the device token the ids belong to (the token itself stays elsewhere). */
  device: string;
  /** Oldest first; an id handled again moves to the end. */
  ids: string[];
}

/**
 * The ids of the pushed messages this device has handled, kept across reloads, so that a
 * message the server sends again (it keeps each one until the device confirms it) is shown
 * once. Ids belong to one device token: under another token the memory starts afresh. A store
 * that fails leaves the memory working for this run.
 */
export class HandledEventIds {
  private memory: Promise<Memory> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore,
    private readonly limit = defaultLimit,
  ) {}

  /** Notes the message `id` of the device `token` as handled; false when it already was. */
  async note(token: string, id: string): Promise<boolean> {
    this.memory ??= this.load();
    const memory = await this.memory;
    const device = fingerprint(token);
    if (memory.device !== device) {
      memory.device = device;
      memory.ids = [];
    }
    const at = memory.ids.indexOf(id);
    if (at === memory.ids.length - 1 && at >= 0) return false;
    if (at >= 0) memory.ids.splice(at, 1);
    memory.ids.push(id);
    if (memory.ids.length > this.limit) memory.ids.splice(0, memory.ids.length - this.limit);
    this.save(memory);
    return at < 0;
  }

  private async load(): Promise<Memory> {
    try {
      return readMemory(await this.store.get(handledEventIdsKey));
    } catch (error) {
      debugLog(`push handled ids: ${String(error)}`);
      return { device: '', ids: [] };
    }
  }

  private save(memory: Memory): void {
    const text = JSON.stringify(memory);
    this.saving = this.saving
      .then(() => this.store.set(handledEventIdsKey, text))
      .catch((error: unknown) => debugLog(`push handled ids: ${String(error)}`));
  }
}

function readMemory(text: string | null): Memory {
  if (text === null) return { device: '', ids: [] };
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value === 'object' && value !== null && 'device' in value && 'ids' in value) {
      const { device, ids } = value;
      if (
        typeof device === 'string' &&
        Array.isArray(ids) &&
        ids.every((id) => typeof id === 'string')
      ) {
        return { device, ids };
      }
    }
  } catch {
    // Read as nothing stored, below.
  }
  debugLog('push handled ids: a stored value that does not decode is dropped');
  return { device: '', ids: [] };
}

/** FNV-1a of the text: enough to tell one token from the next without keeping it. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}
