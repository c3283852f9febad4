import type { AudioElementLike } from './html5_audio_engine';

/** An element for a fresh engine instance, and the address it already loads (or null). */
export interface TakenElement {
  readonly element: AudioElementLike;
  readonly loads: string | null;
}

/**
 * A spare audio element kept ready for the next engine instance, which may already be loading
 * the address that instance will play: while a stream stalls, the engine playing it asks for the
 * address the retry path tries next to be probed here, so that a fresh instance made for that
 * address finds its metadata (often its first data too) already fetched.
 */
export class WarmAudioElements {
  private spare: AudioElementLike | null = null;
  /** The address the spare element loads, if any. */
  private probing: string | null = null;
  private probeFailed = false;
  private readonly onProbeError = () => {
    this.probeFailed = true;
  };

  constructor(private readonly create: () => AudioElementLike = createAudioElement) {}

  /** The address being probed, or null. */
  get probedUrl(): string | null {
    return this.probing;
  }

  /** Starts loading `url` in the spare element, without playing it; nothing when it does already. */
  probe(url: string): void {
    if (!url || this.probing === url) return;
    const element = this.ensureSpare();
    this.clear(element);
    this.probing = url;
    this.probeFailed = false;
    // Only what is needed to start at once: the stream's headers and its first data.
    element.preload = 'metadata';
    element.addEventListener('error', this.onProbeError);
    element.src = url;
  }

  /**
   * Ends the probe of `url` (the stalled stream went on after all). Its connection is let go a
   * task later, off the way of the stream that has just started playing.
   */
  cancelProbe(url: string): void {
    const spare = this.spare;
    if (this.probing !== url || !spare) return;
    spare.removeEventListener('error', this.onProbeError);
    this.probing = null;
    this.probeFailed = false;
    setTimeout(() => {
      if (this.spare === spare && this.probing === null) unload(spare);
    }, 0);
  }

  /**
   * The element for a fresh engine instance that starts with `url`: the spare one when it loads
   * that address and has not failed on it, otherwise a clean one. The next spare is made when
   * it is needed.
   */
  take(url?: string): TakenElement {
    const spare = this.ensureSpare();
    const warm = url !== undefined && this.probing === url && !this.probeFailed;
    if (warm) {
      spare.removeEventListener('error', this.onProbeError);
      this.probing = null;
    } else {
      this.clear(spare);
    }
    this.spare = null;
    return { element: spare, loads: warm ? (url ?? null) : null };
  }

  private ensureSpare(): AudioElementLike {
    this.spare ??= this.create();
    return this.spare;
  }

  private clear(element: AudioElementLike): void {
    element.removeEventListener('error', this.onProbeError);
    if (element.src !== '') unload(element);
    this.probing = null;
    this.probeFailed = false;
  }
}

function unload(element: AudioElementLike): void {
  element.removeAttribute('src');
  element.load();
}

function createAudioElement(): AudioElementLike {
  return document.createElement('audio');
}
