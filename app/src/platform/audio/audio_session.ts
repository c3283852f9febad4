/**
 * The platform's audio session: spoken-audio playback that holds the audio focus. Phones
 * configure it natively; the web has nothing to configure.
 */
export interface AudioSession {
  /** Sets up playback of speech (spoken-audio mode, media usage, pause when ducked). */
  configureForSpeech(): Promise<void>;
  setActive(active: boolean): Promise<void>;
}

/** The web build's audio session: the browser manages focus itself. */
export class WebAudioSession implements AudioSession {
  configureForSpeech(): Promise<void> {
    return Promise.resolve();
  }

  setActive(_active: boolean): Promise<void> {
    return Promise.resolve();
  }
}
