/**
 * Descriptors of the extension that carries places and bookmarks between a listener's devices.
 * It lives beside the protocol's folder (`sync_v1/` next to `api_v6/`), so its paths climb one
 * folder up from the API's base URL; it takes the same session headers and signature labels.
 */
import { settings } from '../config/settings';
import type { RequestSource } from './api_base_router';
import { BaseRouter, generateMd5, Method } from './api_base_router';

const syncFolder = '../sync_v1/';

/** The extension's builders, bound to the run's request source as `ApiRouter` is. */
export class SyncRouter {
  constructor(private readonly source: RequestSource) {}

  private script(script: string, params: Record<string, string>): BaseRouter {
    return new BaseRouter(this.source, `${syncFolder}${script}`, Method.post, params);
  }

  /** `changes`: the JSON text {"places":[…],"bookmarks":[…]}. */
  pushChanges(changes: string): BaseRouter {
    return this.script('push_changes.php', {
      changes,
      signature: generateMd5(settings.signatureLabels.book + changes),
    });
  }

  /** What changed after `since`, a stamp the server gave before (0 at first). */
  getChanges(since: number): BaseRouter {
    const text = String(Math.max(0, Math.trunc(since)));
    return this.script('get_changes.php', {
      since: text,
      signature: generateMd5(settings.signatureLabels.offset + text),
    });
  }
}
