// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCubit } from '../../app_cubit';
import { CubitProvider } from '../../cubits/base/cubit_scope';
import { AudioModel, BookModel } from '../../model';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppNavigatorView } from '../../navigation/navigator_view';
import { FakeAudioEngineFactory } from '../../platform/audio/fake_audio_engine';
import {
  screenMetrics,
  setScreenMetrics,
  zeroInsets,
} from '../../platform/screen/screen_metrics_source';
import { AudioPlayerPage } from './audio_player_page';
import { setDebugLogSink } from '../../utils/debug_log';
import { AudioPlayerSlide } from './audio_player_slide';
import { testDependencies } from '../../testing/test_dependencies';
import { fakePlayerDependencies } from '../../testing/fake_player';
import { AudioPlayerCubit } from './cubit/audio_player_cubit';

/**
 * Shared by the screen metrics and the expected offset of the collapsed panel.
 */
const screenHeight = 800;

/**
 * Titles count from 1 while list indexes count from 0, so index 1 is "Phần 2". The ids start at
 * 100, so an id cannot be mistaken for an index.
 */
function parts(count: number): AudioModel[] {
  return Array.from({ length: count }, (_, i) => {
    const audio = new AudioModel();
    audio.id = 100 + i;
    audio.title = `Phần ${i + 1}`;
    audio.audioUrl = `http://127.0.0.1/a/${i}.mp3`;
    audio.audioUrl2 = `http://127.0.0.1/b/${i}.mp3`;
    return audio;
  });
}

function book(): BookModel {
  const value = new BookModel({ id: 9, title: 'Truyện thử nghiệm' });
  value.bookAuthor = 'Tác Giả';
  return value;
}

let container: HTMLElement;
let engines: FakeAudioEngineFactory;
let appCubit: AppCubit;
let navigator: AppNavigator;

function mount(): void {
  render(
    <CubitProvider cubit={appCubit}>
      <AppNavigatorView navigator={navigator} />
    </CubitProvider>,
  );
}

/**
 * Runs ten rounds of microtasks inside `act`, enough for short promise chains to settle and their
 * redraws to be applied. No fake time passes, so a pending timer, such as the 150 ms redraw hold,
 * does not fire here.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * 300 ms equals `PANEL_ANIMATION_MS`. It is also longer than `START_HOLD_MS`, so redraws still
 * held back for a starting part are drawn by the end.
 */
function settlePanel(): void {
  act(() => {
    vi.advanceTimersByTime(300);
  });
}

/**
 * Hands a list of parts to the controller, opens the panel and waits until both have settled. The
 * promise of `showPlayerAudios` is not awaited; `flush` gives it the microtasks it needs. With the
 * default count of 4, the last index is 3.
 */
async function handOver(index: number, count = 4): Promise<void> {
  void appCubit.audioPlayerCubit.showPlayerAudios(book(), parts(count), index);
  act(() => appCubit.panel.open());
  await flush();
  settlePanel();
}

/**
 * Throws with the selector in the message instead of returning null, so a missing element fails
 * where it is looked up. `scope` narrows the search, which matters for labels that could occur
 * elsewhere on the page.
 */
function el(selector: string, scope: ParentNode = container): HTMLElement {
  const found = scope.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

function fullPlayer(): HTMLElement {
  return el('[data-testid="full-player"]');
}

function click(target: HTMLElement): void {
  act(() => target.click());
}

function setInputValue(input: HTMLInputElement, value: string): void {
  // What the browser does when the thumb moves: the value changes, then input fires.
  const valueProperty = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  // React keeps its own record of an input's value through a property on the element itself.
  // Calling the prototype's setter goes around that record, so the following input event is seen
  // as a change. A plain assignment would update the record too, and React would drop the event.
  valueProperty?.set?.call(input, value);
}

/**
 * Events bubble because React listens at the root of its tree. The fixed `pointerId` makes down,
 * move and up one gesture, in which only the vertical position changes.
 */
function pointer(type: string, target: HTMLElement, clientY: number): void {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientY, pointerId: 1, isPrimary: true }),
    );
  });
}

beforeEach(() => {
  setDebugLogSink(() => undefined);
  // Installed before the cubit and the navigator are built, so timers they start are fake as well.
  // `performance` is in the list so that its clock moves together with the timers. Microtasks stay
  // real, which `flush` depends on.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
  });
  // The bottom inset of 34 is above the cap of 15 that the panel applies, so the collapse test can
  // tell a capped inset from a full one.
  setScreenMetrics({
    size: { width: 390, height: screenHeight },
    padding: { ...zeroInsets, bottom: 34 },
    viewInsets: zeroInsets,
  });
  // A new factory for each test keeps `engines.latest` and the recorded calls from carrying over.
  engines = new FakeAudioEngineFactory();
  appCubit = new AppCubit({
    createPlayer: () => new AudioPlayerCubit(fakePlayerDependencies(engines)),
    createPlayerPage: (cubit) => new AudioPlayerPage(cubit),
  });
  navigator = new AppNavigator('root layer', testDependencies());
  // Pushed before `mount`, so the navigator already holds the page at the first render.
  void navigator.push({
    name: 'RootHome',
    transition: 'none',
    render: () => <AudioPlayerSlide appCubit={appCubit} />,
  });
  // The whole body rather than the rendered root, so elements placed outside that root are found
  // too.
  container = document.body;
  mount();
});

// The cubit and the navigator are shut down while the timers are still fake, so timers they cancel
// belong to the same clock. The log sink and the screen metrics are module-wide and outlive a
// test, hence their reset.
afterEach(() => {
  appCubit.close();
  navigator.dispose();
  vi.useRealTimers();
  setDebugLogSink(null);
  setScreenMetrics({ ...screenMetrics.value, padding: zeroInsets });
});

describe('the sliding panel', () => {
  it('shows nothing and keeps no room before anything is played', () => {
    const panel = el('[data-testid="player-panel"]');
    expect(panel.style.visibility).toBe('hidden');
    // The state of `AppCubit` is the height kept free for the mini player, so it is 0 until
    // something is played.
    expect(appCubit.state).toBe(0);
    expect(container.querySelector('[data-testid="mini-player"]')).toBeNull();
  });

  it('opens on the full player when a part is handed over, naming the book and the part', async () => {
    await handOver(1);
    expect(el('[data-testid="player-panel"]').dataset.panelState).toBe('open');
    expect(el('[data-testid="player-book-title"]').textContent).toBe('Truyện thử nghiệm');
    expect(el('[data-testid="player-part-title"]').textContent).toBe('Phần 2');
    expect(el('[aria-current="true"] [data-part-title]', fullPlayer()).textContent).toBe('Phần 2');
  });

  it('collapses to the mini player and then keeps its room, less the bottom inset', async () => {
    await handOver(0);
    click(el('[aria-label="Thu nhỏ trình phát"]'));
    settlePanel();
    const panel = el('[data-testid="player-panel"]');
    expect(panel.dataset.panelState).toBe('closed');
    // 50 high plus the bottom inset capped at 15; the root keeps 50 - 15 free.
    expect(panel.style.transform).toBe(`translateY(${screenHeight - 65}px)`);
    expect(appCubit.state).toBe(35);
    expect(el('[data-testid="mini-part-title"]').textContent).toBe('Phần 1');
  });

  // With the 735 px between the rest positions as travel, the rows work out by
  // `panelPositionForDrag` and `panelSnapTarget` as follows. Up 410 px from closed gives 0.56,
  // open; up 160 px gives 0.22, closed. Down 200 px from open leaves 0.73, open; down 500 px
  // leaves 0.32, closed.
  it.each([
    { from: 'closed', startY: 760, endY: 350, ends: 'open' },
    { from: 'closed', startY: 760, endY: 600, ends: 'closed' },
    { from: 'open', startY: 100, endY: 300, ends: 'open' },
    { from: 'open', startY: 100, endY: 600, ends: 'closed' },
  ])(
    'a slow drag from $from to $endY comes to rest $ends',
    async ({ from, startY, endY, ends }) => {
      await handOver(0);
      if (from === 'closed') {
        click(el('[aria-label="Thu nhỏ trình phát"]'));
        settlePanel();
      }
      // The panel is grabbed by what is visible in its state: the mini player when closed, the
      // book title when open.
      const handle =
        from === 'closed'
          ? el('[data-testid="mini-player"]')
          : el('[data-testid="player-book-title"]');
      pointer('pointerdown', handle, startY);
      for (let step = 1; step <= 10; step++) {
        act(() => {
          vi.advanceTimersByTime(50);
        });
        pointer('pointermove', handle, startY + ((endY - startY) * step) / 10);
      }
      // Resting 400 ms and then moving to the same spot makes the release slow, so the nearer end
      // decides. The moves of the last row alone cover 500 px in 500 ms, about 1.36 travels per
      // second, which is over `PANEL_FLING_SPEED`.
      act(() => {
        vi.advanceTimersByTime(400);
      });
      pointer('pointermove', handle, endY);
      pointer('pointerup', handle, endY);
      settlePanel();
      expect(el('[data-testid="player-panel"]').dataset.panelState).toBe(ends);
    },
  );

  it('opens from a tap on the mini player after it was dragged closed', async () => {
    await handOver(0);
    const handle = el('[data-testid="player-book-title"]');
    pointer('pointerdown', handle, 100);
    for (let step = 1; step <= 10; step++) {
      act(() => {
        vi.advanceTimersByTime(50);
      });
      pointer('pointermove', handle, 100 + step * 60);
    }
    // Released straight after the last move, unlike the slow drags above. At 60 px per 50 ms this
    // is about 1.6 travels per second downwards, and the position is near 0.18, so speed and
    // position both lead to closed.
    pointer('pointerup', handle, 700);
    settlePanel();
    expect(el('[data-testid="player-panel"]').dataset.panelState).toBe('closed');
    // A touch drag ends without a click; the next tap is a tap.
    const mini = el('[data-testid="mini-player"]');
    pointer('pointerdown', mini, 780);
    // A browser sends down, up and then click for a tap, and the same order is kept here.
    pointer('pointerup', mini, 780);
    click(mini);
    settlePanel();
    expect(el('[data-testid="player-panel"]').dataset.panelState).toBe('open');
  });

  it('opens from a tap on the mini player', async () => {
    await handOver(0);
    click(el('[aria-label="Thu nhỏ trình phát"]'));
    settlePanel();
    click(el('[data-testid="mini-player"]'));
    settlePanel();
    expect(el('[data-testid="player-panel"]').dataset.panelState).toBe('open');
  });
});

describe('the full player', () => {
  it('marks a part chosen in the list at once and plays it', async () => {
    await handOver(0);
    const rows = fullPlayer().querySelectorAll<HTMLElement>('[aria-label="Danh sách phần"] button');
    click(rows[2]!);
    // Checked without a `flush`, so the mark must move within the click itself and not wait for
    // the engine.
    expect(el('[aria-current="true"] [data-part-title]', fullPlayer()).textContent).toBe('Phần 3');
    expect(engines.latest.callsNamed('playAt')).toEqual(['playAt(2)']);
  });

  it('does nothing for next on the last part nor for previous on the first', async () => {
    // Index 3 is the last of the four parts, so there is no next one.
    await handOver(3);
    click(el('[aria-label="Phần sau"]', fullPlayer()));
    expect(engines.latest.callsNamed('next')).toEqual([]);
    click(el('[aria-label="Phần trước"]', fullPlayer()));
    expect(engines.latest.callsNamed('previous')).toEqual(['previous']);
    await flush();
    // The first press led from index 3 to 2, so two more reach the first part and the third
    // already finds nothing before it.
    click(el('[aria-label="Phần trước"]', fullPlayer()));
    click(el('[aria-label="Phần trước"]', fullPlayer()));
    click(el('[aria-label="Phần trước"]', fullPlayer()));
    await flush();
    // The count is compared with itself after one more press, so the test does not depend on how
    // many of the quick presses reached the engine.
    const before = engines.latest.callsNamed('previous').length;
    click(el('[aria-label="Phần trước"]', fullPlayer()));
    expect(engines.latest.callsNamed('previous').length).toBe(before);
  });

  it('pauses and plays the engine instance', async () => {
    await handOver(0);
    click(el('[aria-label="Tạm dừng"]', fullPlayer()));
    expect(engines.latest.isPlaying).toBe(false);
    // Finding the button by its play label also proves that the view has redrawn after the pause.
    click(el('[aria-label="Phát"]', fullPlayer()));
    expect(engines.latest.isPlaying).toBe(true);
  });

  it('sets 1.35x with the fine control, which the button and the menu then show', async () => {
    await handOver(0);
    // A function rather than a stored element, so each use reads the button as it is drawn at that
    // moment.
    const button = () => el('[aria-label^="Tốc độ phát "][aria-haspopup]');
    click(button());
    click(el('[role="menuitemradio"]:last-of-type'));
    expect(el('[data-testid="fine-speed-value"]').textContent).toBe('1.0x');
    // Each click steps from the value last drawn, so the clicks are rendered one by one: 1.0 + 7 ×
    // 0.05 = 1.35. Plain floating-point additions would end slightly above 1.35, so the exact
    // comparisons below also check that the steps are rounded.
    for (let i = 0; i < 7; i++) click(el('[aria-label="Nhanh hơn"]'));
    expect(el('[data-testid="fine-speed-value"]').textContent).toBe('1.35x');
    expect(button().textContent).toBe('1.35x');
    expect(engines.latest.speed.value).toBe(1.35);
    click(el('[aria-label="Chậm hơn"]'));
    expect(button().textContent).toBe('1.3x');

    // The fine control is closed through its barrier before the menu is opened again. As 1.3 is
    // none of the menu's fixed speeds, the last entry is the checked one and carries the value.
    click(el('[data-testid="fine-speed-barrier"]'));
    click(button());
    expect(el('[role="menuitemradio"][aria-checked="true"]').textContent).toBe('Tùy chỉnh: 1.3x');
  });

  it('shows the chosen speed, marks it in the menu, and keeps it on the retry path', async () => {
    await handOver(0);
    const button = () => el('[aria-label^="Tốc độ phát "][aria-haspopup]');
    expect(button().textContent).toBe('1.0x');
    click(button());
    click(el('[role="menuitemradio"][aria-checked="true"]'));
    click(button());
    const items = [...container.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
    expect(items.map((item) => item.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      'Normal',
      '1.25x',
      '1.5x',
      '1.75x',
      'Tùy chỉnh',
    ]);
    // Index 1 is 0.5x in the list just checked; index 3, used further down, is Normal.
    click(items[1]!);
    expect(button().textContent).toBe('0.5x');

    const first = engines.latest;
    // An engine error sends the controller down its retry path, which replaces the engine
    // instance. The speed belongs to an instance, so it has to be set again on the new one.
    act(() => first.emitError());
    await flush();
    expect(engines.latest).not.toBe(first);
    expect(engines.latest.speed.value).toBe(0.5);
    expect(button().textContent).toBe('0.5x');
    click(button());
    expect(el('[role="menuitemradio"][aria-checked="true"]').textContent).toBe('0.5x');
    click(container.querySelectorAll<HTMLElement>('[role="menuitemradio"]')[3]!);
    // The same speed has two texts: "Normal" in the menu and "1.0x" on the button.
    expect(button().textContent).toBe('1.0x');
    expect(engines.latest.speed.value).toBe(1);
    click(button());
    expect(el('[role="menuitemradio"][aria-checked="true"]').textContent).toBe('Normal');
  });

  it('shows no play button and no seek bar once the controller has given up on a part', async () => {
    // Set on the factory and also on the engine that exists already, so that the first attempt
    // fails like the later ones.
    engines.loadBehaviour = 'fails';
    engines.latest.loadBehaviour = 'fails';
    await handOver(0);
    // Each failed attempt leads to another, and the chain is longer than the single `flush` in
    // `handOver` covers.
    for (let i = 0; i < 4; i++) await flush();
    expect(appCubit.audioPlayerCubit.serverIndex).toBeGreaterThan(4);
    // The selector matches either label, so null means that neither play nor pause is shown.
    expect(fullPlayer().querySelector('[aria-label="Phát"], [aria-label="Tạm dừng"]')).toBeNull();
    expect(fullPlayer().querySelector('[aria-label="Tua"]')).toBeNull();
  });

  it('sets the media volume from the volume dialog, in tenths', async () => {
    await handOver(0);
    click(el('[aria-label="Âm lượng"]', fullPlayer()));
    const slider = el('input[aria-label="Âm lượng"]') as HTMLInputElement;
    expect(slider.value).toBe('1');
    act(() => {
      // The value has to be in place before the event is sent, because the handler reads it from
      // the input.
      setInputValue(slider, '0.3');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(engines.latest.volume.value).toBe(0.3);
  });
});
