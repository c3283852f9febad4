import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { showPart } from '../support/parts';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import { fingerDrag } from '../support/touch';

/** The seeded books the listening journeys use. */
export const books = {
  failover: { id: 1, title: 'Thử nghiệm đường truyền' },
  tales: { id: 2, title: 'Truyện cổ tích Việt Nam chọn lọc' },
} as const;

/** What the page's audio elements are doing; they live outside the document. */
export interface AudioState {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  playbackRate: number;
  preservesPitch: boolean;
  volume: number;
}

/**
 * Keeps a handle on every media element the page plays, so tests can read the one that
 * sounds. Run before the page loads.
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __playedMedia: Set<HTMLMediaElement> }).__playedMedia = seen;
    const original = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play');
    const play = original?.value as ((this: HTMLMediaElement) => Promise<void>) | undefined;
    if (!play) return;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/** One step of a media element, in the order the page saw them: a source given, or an event. */
export interface MediaStep {
  /** Which element, numbered as the page met them. */
  readonly element: number;
  readonly kind: 'src' | 'error' | 'playing';
  readonly src: string;
  /** The element's time at the step, in seconds. */
  readonly at: number;
}

/**
 * Records, in order, every source given to a media element of the page and their error and
 * playing events. Run before the page loads; read with `mediaSteps`.
 */
export async function watchMediaSteps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const steps: MediaStep[] = [];
    (window as unknown as { __mediaSteps: MediaStep[] }).__mediaSteps = steps;
    const numbers = new WeakMap<HTMLMediaElement, number>();
    let met = 0;
    const numberOf = (media: HTMLMediaElement): number => {
      let number = numbers.get(media);
      if (number === undefined) {
        met += 1;
        number = met;
        numbers.set(media, number);
        for (const kind of ['error', 'playing'] as const) {
          media.addEventListener(kind, () =>
            steps.push({
              element: numbers.get(media) ?? 0,
              kind,
              src: media.currentSrc || media.src,
              at: media.currentTime,
            }),
          );
        }
      }
      return number;
    };
    // Met as they are made, so that these listeners hear each event before the app's do.
    const create = Object.getOwnPropertyDescriptor(Document.prototype, 'createElement')?.value as
      ((this: Document, tag: string, options?: ElementCreationOptions) => HTMLElement) | undefined;
    if (create) {
      Object.defineProperty(Document.prototype, 'createElement', {
        configurable: true,
        writable: true,
        value(this: Document, tag: string, options?: ElementCreationOptions) {
          const made = create.call(this, tag, options);
          if (made instanceof HTMLMediaElement) numberOf(made);
          return made;
        },
      });
    }
    const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
    if (!source?.set) return;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...source,
      set(this: HTMLMediaElement, value: string) {
        steps.push({ element: numberOf(this), kind: 'src', src: value, at: 0 });
        source.set?.call(this, value);
      },
    });
  });
}

export function mediaSteps(page: Page): Promise<MediaStep[]> {
  return page.evaluate(
    () => (window as unknown as { __mediaSteps?: MediaStep[] }).__mediaSteps ?? [],
  );
}

/** The element that holds a stream now (the newest engine instance's), or null. */
export function currentAudio(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __playedMedia?: Set<HTMLMediaElement> }).__playedMedia;
    const loaded = [...(seen ?? [])].filter((media) => media.getAttribute('src'));
    const media = loaded.find((m) => !m.paused) ?? loaded.at(-1);
    if (!media) return null;
    return {
      src: media.currentSrc || media.src,
      currentTime: media.currentTime,
      duration: media.duration,
      paused: media.paused,
      playbackRate: media.playbackRate,
      preservesPitch: media.preservesPitch,
      volume: media.volume,
    };
  });
}

/** Waits until an element plays and its time moves on; returns what it plays. */
export async function expectAudioAdvancing(page: Page): Promise<AudioState> {
  let first: AudioState | null = null;
  await expect
    .poll(async () => {
      first = await currentAudio(page);
      return first && !first.paused && first.currentTime > 0;
    })
    .toBe(true);
  const start = (first as AudioState | null)?.currentTime ?? 0;
  await expect
    .poll(async () => (await currentAudio(page))?.currentTime ?? 0)
    .toBeGreaterThan(start);
  return (await currentAudio(page))!;
}

export function mediaSessionTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
}

export function fullPlayer(page: Page): Locator {
  return page.getByTestId('full-player');
}

export function miniPlayer(page: Page): Locator {
  return page.getByTestId('mini-player');
}

export function panel(page: Page): Locator {
  return page.getByTestId('player-panel');
}

/** The sleep-timer dialog. */
export function sleepTimerDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Hẹn giờ tắt', exact: true });
}

/**
 * The seconds the sleep countdown in the open dialog has left, as it shows them. The page's
 * installed clock also runs by itself, so a journey jumps by what is left now, not by what was
 * left a few steps earlier.
 */
export async function sleepSecondsLeft(page: Page): Promise<number> {
  const shown = await sleepTimerDialog(page).getByTestId('alarm-time-left').textContent();
  const parts = /^(\d\d):(\d\d):(\d\d)$/.exec(shown ?? '');
  if (!parts) throw new Error(`the countdown shows "${shown ?? ''}"`);
  return Number(parts[1]) * 3600 + Number(parts[2]) * 60 + Number(parts[3]);
}

/** Signs in as the demo listener and opens a book from the home tab's newest books. */
export async function openBook(page: Page, book: { id: number; title: string }): Promise<void> {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await openNewBook(page, book);
}

/** Opens a book from the home tab's newest books and waits for its parts. */
export async function openNewBook(page: Page, book: { id: number; title: string }): Promise<void> {
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .locator(`[data-book-row="${book.id}"]`)
    .click();
  await expect(page.getByRole('heading', { name: book.title, exact: true })).toBeVisible();
  await expect(page.locator('[data-audio-row]').first()).toBeVisible();
}

/** Seeks the full player's seek bar to `seconds`, as its release does. */
export async function seekTo(page: Page, seconds: number): Promise<void> {
  await fullPlayer(page)
    .getByRole('slider', { name: 'Tua', exact: true })
    .evaluate((slider, ms) => {
      const input = slider as HTMLInputElement;
      input.value = String(ms);
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, seconds * 1000);
}

/** Taps a part in the book's chapter list and waits for the full player to come to rest. */
export async function tapPart(page: Page, title: string): Promise<void> {
  await (await showPart(page, title)).click();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'open');
  await expect(fullPlayer(page)).toBeVisible();
}

/**
 * The start of a listening journey: audio watched, signed in, the tales book open, a part tapped
 * and sounding. `beforeTap` looks at the book screen before the tap. Returns what plays.
 */
export async function startListening(
  page: Page,
  part: string,
  beforeTap?: () => Promise<void>,
): Promise<AudioState> {
  await watchAudio(page);
  await openBook(page, books.tales);
  await beforeTap?.();
  await tapPart(page, part);
  return expectAudioAdvancing(page);
}

/** Where the journeys leave their screenshots for a look: outside the repository. */
export function shotPath(name: string): string {
  const dir = process.env.PLAYER_SHOTS_DIR ?? join(tmpdir(), 'sorvani-player-shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

/**
 * A finger drawn from one point to another, a move per drawn frame; `hold` frames at the end
 * make a slow release rather than a flick.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { hold = 0 }: { hold?: number } = {},
): Promise<void> {
  await fingerDrag(page, from, to, { steps: 10, hold });
}
