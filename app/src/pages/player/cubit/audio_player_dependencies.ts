import type { Observable } from 'rxjs';
import { BoxListeningStore, type ListeningStore } from '../../../management/listening_store';
import type { NavContext } from '../../../navigation/nav_context';
import type { AudioEngineFactory } from '../../../platform/audio/audio_engine';
import type { AudioSession } from '../../../platform/audio/audio_session';
import type { PlayerPlatform } from '../../../platform/audio/html5_player_platform';
import type { ShakeSource } from '../../../platform/motion/shake_source';
import { appLifecycle, type AppLifecycleState } from '../../../platform/screen/app_lifecycle';
import type { ApiClient } from '../../../services/api_request';
import type { ApiRouter } from '../../../services/api_router';
import type { BoxStore } from '../../../storage/box';
import type { DownloadStore } from '../../../management/downloads/download_store';
import type { ListeningSync } from '../../../management/sync/listening_sync';
import { SyncedListeningStore } from '../../../management/sync/synced_listening_store';
import { debugLog } from '../../../utils/debug_log';
import { AppSnackBar } from '../../../widgets/snackbar/app_snack_bar';
import { AlertPage } from '../../base/alert_page';

/** What the player controller reaches outside itself. */
export interface AudioPlayerDependencies {
  /** Makes a fresh engine instance (at construction and on every retry), given its first address. */
  createEngine: AudioEngineFactory;
  audioSession: AudioSession;
  /** Tells the server that a part failed on every address; the answer is not read. */
  reportError(audioId: number): Promise<unknown>;
  /** Shows the alert of a part given up on, on the screen of `context`. */
  showErrorAlert(context: NavContext | null, message: string): void;
  /** Where the listener's place, speed per book and sleep countdown are kept between runs. */
  listening: ListeningStore;
  /** The app leaving the foreground or the page going away: what is kept is written then. */
  lifecycle: Observable<AppLifecycleState>;
  /** The wall clock, in milliseconds since the epoch. */
  now: () => number;
  /** Shakes of the phone, which restart a running sleep countdown. */
  shakes: ShakeSource;
  /** Shows a top notice on the screen of `context`. */
  showNotice(context: NavContext | null, message: string): void;
  /** The on-device address of a part downloaded whole, played instead of its streams. */
  localUrlOf?: (audioId: number) => string | null;
}

/** The player's collaborators, over the platform the composition root picked for it. */
export function audioPlayerDependencies(
  boxes: Pick<BoxStore, 'openBox'>,
  downloads: Pick<DownloadStore, 'localUrlOf'>,
  sync: ListeningSync,
  client: Pick<ApiClient, 'request'>,
  router: Pick<ApiRouter, 'reportError'>,
  platform: PlayerPlatform,
): AudioPlayerDependencies {
  return {
    createEngine: platform.createEngine,
    audioSession: platform.audioSession,
    shakes: platform.shakes,
    localUrlOf: (audioId) => downloads.localUrlOf(audioId),
    listening: new SyncedListeningStore(new BoxListeningStore(boxes), sync),
    lifecycle: appLifecycle,
    now: () => Date.now(),
    showNotice: (context, message) => {
      if (context) AppSnackBar.showSuccess(context, message);
    },
    reportError: (audioId) => client.request(router.reportError(audioId)),
    showErrorAlert: (context, message) => {
      if (!context) {
        debugLog(`player alert without a screen: ${message}`);
        return;
      }
      void AlertPage.showError(context, message);
    },
  };
}
