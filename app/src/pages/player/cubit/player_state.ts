import type { AudioModel, BookModel } from '../../../model';
import type { AudioEngine } from '../../../platform/audio/audio_engine';

/** What the player controller holds; the views draw from it and only the controller writes it. */
export interface PlayerState {
  /** The book whose parts are loaded. */
  readonly book: BookModel | null;
  /** The loaded parts, in playlist order. */
  readonly audios: readonly AudioModel[];
  /** Position in `audios` of the part being played. */
  readonly indexPlaying: number;
  /** Which address of each part the engine was given; above 4 once the part is given up on. */
  readonly serverIndex: number;
  /** The label last chosen in the speed menu, or the fine control's text ("1.35x"). */
  readonly speedLabel: string;
  /** The speed factor chosen, which every engine instance plays at. */
  readonly speedFactor: number;
  /** The engine instance in use; replaced by a fresh one on the retry path. */
  readonly player: AudioEngine;
  /** False while the engine instance holds no playlist (at first, and after giving up). */
  readonly playlistOpen: boolean;
  /** Whether a sleep countdown runs; its seconds left are on `timeLeftChanges`. */
  readonly sleepTimerRunning: boolean;
  /** Whether playback pauses when the current part ends ("Hết chương này"). */
  readonly sleepAtPartEnd: boolean;
}
