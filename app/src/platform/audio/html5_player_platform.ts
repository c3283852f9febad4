import { type ShakeSource, WebShakeSource } from '../motion/shake_source';
import type { AudioEngineFactory } from './audio_engine';
import { type AudioSession, WebAudioSession } from './audio_session';
import { Html5AudioEngine } from './html5_audio_engine';
import type { MediaSessionChoice } from './media_session_choice';
import { WarmAudioElements } from './warm_audio_elements';

/** What the player controller plays through: its engines, the audio session, the shakes. */
export interface PlayerPlatform {
  /** Makes a fresh engine instance (at construction and on every retry), given its first address. */
  readonly createEngine: AudioEngineFactory;
  readonly audioSession: AudioSession;
  /** Shakes of the phone, which restart a running sleep countdown. */
  readonly shakes: ShakeSource;
}

/**
 * The player's platform in a browser or a web view: a fresh HTML5 engine per instance, with
 * spare elements that load the next address ahead, over the given media session.
 */
export function html5PlayerPlatform(mediaSession: MediaSessionChoice = {}): PlayerPlatform {
  const warm = new WarmAudioElements();
  return {
    createEngine: (startUrl) => {
      const { element, loads } = warm.take(startUrl);
      return new Html5AudioEngine({
        element,
        preloaded: loads,
        warm,
        ...(mediaSession.session ? { mediaSession: mediaSession.session } : {}),
        ...(mediaSession.createMetadata ? { createMetadata: mediaSession.createMetadata } : {}),
      });
    },
    audioSession: new WebAudioSession(),
    shakes: new WebShakeSource(),
  };
}
