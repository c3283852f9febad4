import { MediaSession } from '@capgo/capacitor-media-session';
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { debugLog } from '../../utils/debug_log';
import type { MediaMetadataLike, MediaSessionLike } from './html5_audio_engine';

/** The plugin's calls the session makes. */
export type MediaSessionCalls = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
>;

type SessionAction = Parameters<MediaSessionLike['setActionHandler']>[0];
type SessionHandler = Parameters<MediaSessionLike['setActionHandler']>[1];

function report(call: string): (error: unknown) => void {
  return (error) => debugLog(`media session ${call}: ${String(error)}`);
}

/**
 * The packaged app's media session, the same shape as the web's, over
 * `@capgo/capacitor-media-session`: it shows the system's media notification and lock-screen
 * controls and, on Android, keeps a media-playback foreground service while something plays or
 * is paused, so that the WebView's audio goes on in the background (iOS keeps it with the
 * `audio` background mode).
 */
export class CapacitorMediaSession implements MediaSessionLike {
  private currentMetadata: MediaMetadataLike | null = null;
  private state: MediaSessionLike['playbackState'] = 'none';

  constructor(private readonly plugin: MediaSessionCalls = MediaSession) {}

  get metadata(): MediaMetadataLike | null {
    return this.currentMetadata;
  }

  set metadata(value: MediaMetadataLike | null) {
    this.currentMetadata = value;
    const { title = '', artist = '', album = '', artwork = [] } = value ?? {};
    this.plugin
      .setMetadata({ title, artist, album, artwork: artwork.map((image) => ({ ...image })) })
      .catch(report('metadata'));
  }

  get playbackState(): MediaSessionLike['playbackState'] {
    return this.state;
  }

  set playbackState(value: MediaSessionLike['playbackState']) {
    this.state = value;
    this.plugin.setPlaybackState({ playbackState: value }).catch(report('state'));
  }

  setActionHandler(action: SessionAction, handler: SessionHandler): void {
    this.plugin
      .setActionHandler(
        { action },
        handler && ((details) => handler({ seekTime: details.seekTime ?? undefined })),
      )
      .catch(report(action));
  }

  setPositionState(state: { duration: number; playbackRate: number; position: number }): void {
    this.plugin.setPositionState(state).catch(report('position'));
  }
}

/** Metadata as the plugin takes it: a plain object (the web's `MediaMetadata` is a class). */
export function plainMetadata(init: MediaMetadataLike): MediaMetadataLike {
  return { ...init, artwork: [...init.artwork] };
}
