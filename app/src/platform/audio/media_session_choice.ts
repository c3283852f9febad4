import type { MediaMetadataLike, MediaSessionLike } from './html5_audio_engine';

/**
 * The system's media controls the audio engine reports to: the browser's own media session
 * when `session` is left out, the native one in the packaged app.
 */
export interface MediaSessionChoice {
  readonly session?: MediaSessionLike;
  readonly createMetadata?: (init: MediaMetadataLike) => MediaMetadataLike;
}
