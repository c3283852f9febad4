// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCubit } from '../../app_cubit';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppNavigatorView } from '../../navigation/navigator_view';
import { FakeAudioEngineFactory } from '../../platform/audio/fake_audio_engine';
import { setDebugLogSink } from '../../utils/debug_log';
import { AlarmPage, alarmLabels } from './alarm_page';
import { testDependencies } from '../../testing/test_dependencies';
import { fakePlayerDependencies } from '../../testing/fake_player';
import { AudioPlayerCubit } from '../player/cubit/audio_player_cubit';

let container: HTMLElement;
let engines: FakeAudioEngineFactory;
let appCubit: AppCubit;
let navigator: AppNavigator;

beforeEach(() => {
  // Discards debug output while a test runs.
  setDebugLogSink(() => undefined);
  // Only the listed functions are faked. `performance` is among them so that its clock advances
  // together with the timers.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
  });
  engines = new FakeAudioEngineFactory();
  // The player runs on the fake engine factory, whose `latest` engine records the calls the tests
  // inspect. Its page renders nothing, so the queries meet no player controls.
  appCubit = new AppCubit({
    createPlayer: () => new AudioPlayerCubit(fakePlayerDependencies(engines)),
    createPlayerPage: (cubit) => ({ name: 'AudioPlayerPage', cubit, render: () => null }),
  });
  navigator = new AppNavigator('root layer', testDependencies());
  // Without a transition, the home page is in place from the start.
  void navigator.push({ name: 'Home', transition: 'none', render: () => <p>home</p> });
  container = document.body;
  render(<AppNavigatorView navigator={navigator} />);
});

afterEach(() => {
  // Teardown comes before the real timers return, so timers cleared here are still the fake ones.
  appCubit.close();
  navigator.dispose();
  vi.useRealTimers();
  setDebugLogSink(null);
});

function open(): void {
  act(() => AlarmPage.show(navigator.context, appCubit));
}

/**
 * Null once the dialog has unmounted, which the closing tests rely on.
 */
function dialog(): HTMLElement | null {
  return container.querySelector<HTMLElement>('[role="dialog"][aria-label="Hẹn giờ tắt"]');
}

/**
 * Both captions, for setting and for cancelling, end in the same words, so this finds the button
 * in either state. It throws when there is none, which makes a failure easier to read than a null
 * access.
 */
function actionButton(): HTMLButtonElement {
  const button = [...container.querySelectorAll('button')].find((b) =>
    (b.textContent ?? '').endsWith('HẸN GIỜ'),
  );
  if (!button) throw new Error('no action button');
  return button;
}

function timeLeftText(): string | null {
  return container.querySelector('[data-testid="alarm-time-left"]')?.textContent ?? null;
}

function wheel(): HTMLElement | null {
  return container.querySelector<HTMLElement>('[data-testid="alarm-wheel"]');
}

function selectedLabel(): string | null {
  return wheel()?.querySelector('[aria-selected="true"]')?.textContent ?? null;
}

/**
 * Each key press has its own `act`, so the wheel renders before the next one. The closing 500 ms
 * let it come to rest before a test reads the selection.
 */
function turnWheel(steps: number): void {
  for (let i = 0; i < steps; i++) {
    act(() => {
      wheel()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    });
  }
  act(() => {
    vi.advanceTimersByTime(500);
  });
}

/**
 * Moves the pointer in eight equal steps, 40 ms apart: from 150 to 70 that is 10 px each, ending
 * on 70. The pointer then rests for 300 ms and repeats its last position before the release, so
 * the gesture ends without speed and only the distance counts.
 */
function drag(fromY: number, toY: number): void {
  const target = wheel();
  if (!target) throw new Error('no wheel');
  const send = (type: string, clientY: number) =>
    act(() => {
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientY, pointerId: 1 }));
    });
  send('pointerdown', fromY);
  for (let step = 1; step <= 8; step++) {
    tick(40);
    send('pointermove', fromY + ((toY - fromY) * step) / 8);
  }
  tick(300);
  send('pointermove', toY);
  send('pointerup', toY);
  tick(500);
}

/**
 * Advancing inside `act` makes React apply the state changes that the timers cause.
 */
function tick(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('the sleep-timer choices', () => {
  it('offers 5 minutes, then every quarter hour up to 5 hours', () => {
    expect(alarmLabels).toHaveLength(21);
    expect(alarmLabels.slice(0, 6)).toEqual([
      '5 phút',
      '15 phút',
      '30 phút',
      '45 phút',
      '60 phút',
      '1 giờ 15 phút',
    ]);
    expect(alarmLabels.at(-1)).toBe('5 giờ');
  });
});

describe('the sleep-timer dialog', () => {
  it('starts 5 minutes without turning the wheel and pauses playback 300 s later', () => {
    open();
    expect(selectedLabel()).toBe('5 phút');
    expect(actionButton().textContent).toBe('ĐẶT HẸN GIỜ');
    act(() => actionButton().click());
    // The text already shows 299 seconds right after the press, although playback pauses only
    // after the full 300.
    expect(timeLeftText()).toBe('00:04:59');
    expect(actionButton().textContent).toBe('HỦY HẸN GIỜ');
    // One second short of the end nothing may be paused yet; the next tick completes the 300
    // seconds.
    tick(299_000);
    expect(engines.latest.callsNamed('pause')).toEqual([]);
    tick(1_000);
    expect(engines.latest.callsNamed('pause')).toEqual(['pause']);
    // The countdown ended with the dialog open: the wheel, its selection and the caption agree.
    expect(selectedLabel()).toBe('5 phút');
    expect(actionButton().textContent).toBe('ĐẶT HẸN GIỜ');
  });

  it('starts the entry the wheel rests on: the last one is five hours', () => {
    open();
    // Twenty steps reach the last of the 21 entries. The five extra presses check that the wheel
    // stops there instead of wrapping round.
    turnWheel(25);
    expect(selectedLabel()).toBe('5 giờ');
    act(() => actionButton().click());
    expect(timeLeftText()).toBe('04:59:59');
  });

  it('turns by dragging: two entries up makes 30 minutes', () => {
    open();
    // An upward drag of 80 px moves from index 0 to index 2, and 15 × 2 makes 30 minutes.
    drag(150, 70);
    expect(selectedLabel()).toBe('30 phút');
    act(() => actionButton().click());
    expect(timeLeftText()).toBe('00:29:59');
  });

  it('cancels a running countdown and shows the wheel at its first entry', () => {
    open();
    // Index 3 is 45 minutes, a choice that differs from the first entry, so the reset after the
    // cancel can be seen.
    turnWheel(3);
    act(() => actionButton().click());
    expect(timeLeftText()).toBe('00:44:59');
    act(() => actionButton().click());
    expect(appCubit.audioPlayerCubit.sleepTimer).toBeNull();
    expect(selectedLabel()).toBe('5 phút');
    expect(actionButton().textContent).toBe('ĐẶT HẸN GIỜ');
    // Starting once more shows that the chosen value was reset along with the display: a
    // remembered 45 minutes would give 00:44:59.
    act(() => actionButton().click());
    expect(timeLeftText()).toBe('00:04:59');
  });

  it('after a countdown that ended by itself, a press starts the entry shown, not the old one', () => {
    open();
    turnWheel(2);
    act(() => actionButton().click());
    // Exactly the 30 minutes chosen at index 2, so the countdown runs out while the dialog stays
    // open.
    tick(30 * 60_000);
    expect(wheel()).not.toBeNull();
    act(() => actionButton().click());
    // A leftover choice would show 00:29:59 here.
    expect(timeLeftText()).toBe('00:04:59');
  });

  it('shows the time left and the cancel caption when opened again during a countdown', () => {
    open();
    act(() => actionButton().click());
    act(() => container.querySelector<HTMLElement>('[aria-label="Đóng"]')?.click());
    // The closed dialog stays mounted until its exit has finished, so the clock must move before
    // it can be found missing.
    tick(300);
    expect(dialog()).toBeNull();
    expect(appCubit.audioPlayerCubit.sleepTimer).not.toBeNull();
    tick(60_000);
    open();
    // The countdown went on while the dialog was closed: 60 whole seconds off the initial 299
    // leave 239, which is 3:59.
    expect(timeLeftText()).toBe('00:03:59');
    expect(actionButton().textContent).toBe('HỦY HẸN GIỜ');
  });

  it('closes on a tap outside the box, leaving the countdown running', () => {
    open();
    act(() => actionButton().click());
    // A tap on the box itself must leave it open. This is checked first, so the later close can
    // only come from the tap on the page around it.
    act(() => dialog()?.click());
    expect(dialog()).not.toBeNull();
    act(() => container.querySelector<HTMLElement>('[data-testid="alarm-page"]')?.click());
    tick(300);
    expect(dialog()).toBeNull();
    // Closing the dialog is not cancelling: the timer belongs to the player's cubit and outlives
    // the page.
    expect(appCubit.audioPlayerCubit.sleepTimer).not.toBeNull();
  });
});
