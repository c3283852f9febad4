/*
 * Drives the root cubit with a real player controller over fake audio engines, so lazy creation,
 * the spacer height and closing can be seen from outside. Each test makes its own cubit and engine
 * factory, while the debug log sink and the clock are shared by the module and are put back after
 * each test. Reading `audioPlayerCubit` is what creates the controller and its engine, so the
 * order of reads and `close` calls within a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCubit } from './app_cubit';
import { AudioModel, BookModel } from './model';
import { FakeAudioEngineFactory } from './platform/audio/fake_audio_engine';
import { setDebugLogSink } from './utils/debug_log';
import { fakePlayerDependencies } from './testing/fake_player';
import { AudioPlayerCubit } from './pages/player/cubit/audio_player_cubit';

function appCubit(engines: FakeAudioEngineFactory): AppCubit {
  return new AppCubit({
    createPlayer: () => new AudioPlayerCubit(fakePlayerDependencies(engines)),
    createPlayerPage: (cubit) => ({ name: 'AudioPlayerPage', cubit, render: () => null }),
  });
}

function onePart(): AudioModel {
  const audio = new AudioModel();
  audio.id = 1;
  audio.audioUrl = 'http://127.0.0.1/1.mp3';
  return audio;
}

afterEach(() => {
  setDebugLogSink(null);
  vi.useRealTimers();
});

describe('AppCubit', () => {
  it('starts with no spacer and no controller; the first use makes one, with its page, once', () => {
    const engines = new FakeAudioEngineFactory();
    const makePage = vi.fn((cubit: AppCubit['audioPlayerCubit']) => ({
      cubit,
      render: () => null,
    }));
    const app = new AppCubit({
      createPlayer: () => new AudioPlayerCubit(fakePlayerDependencies(engines)),
      createPlayerPage: makePage,
    });
    expect(app.state).toBe(0);
    // No page exists yet, so the audio count falls back to 0 and the inset of 15 has no effect;
    // asking for the spacer must not itself create the player.
    app.panelClosed(15);
    expect(app.state).toBe(0);
    expect(makePage).not.toHaveBeenCalled();
    expect(engines.engines).toHaveLength(0);
    const controller = app.audioPlayerCubit;
    expect(app.playerPage.cubit).toBe(controller);
    expect(app.audioPlayerCubit).toBe(controller);
    expect(makePage).toHaveBeenCalledOnce();
    expect(controller.player).toBe(engines.latest);
  });

  // The spacer is 50 less the inset once parts are loaded, so 15 gives 35 and 0 gives 50.
  it.each([
    ['no parts are loaded', false, 15, 0],
    ['parts are loaded, with the largest inset', true, 15, 35],
    ['parts are loaded, without an inset', true, 0, 50],
  ])('sets the spacer when the panel rests closed and %s', async (_case, loaded, inset, height) => {
    vi.useFakeTimers();
    const app = appCubit(new FakeAudioEngineFactory());
    if (loaded) {
      // Not awaited, because the load may wait on the faked clock; advancing by zero runs what is
      // already due and lets pending promises settle.
      void app.audioPlayerCubit.showPlayerAudios(new BookModel({ id: 3 }), [onePart()], 0);
      await vi.advanceTimersByTimeAsync(0);
    }
    app.panelClosed(inset);
    expect(app.state).toBe(height);
  });

  it('closing writes its debug line and closes the controller, which frees the engine', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const engines = new FakeAudioEngineFactory();
    const app = appCubit(engines);
    const controller = app.audioPlayerCubit;
    app.close();
    expect(lines).toContain('close AppCubit');
    expect(controller.isClosed).toBe(true);
    expect(engines.latest.disposed).toBe(true);
  });

  it('closing before the player was used makes none; one asked for later is closed at once', () => {
    const engines = new FakeAudioEngineFactory();
    const app = appCubit(engines);
    app.close();
    expect(engines.engines).toHaveLength(0);
    // This read builds the page after the root has closed, so the getter closes the new controller
    // before handing it out.
    expect(app.audioPlayerCubit.isClosed).toBe(true);
    expect(engines.latest.disposed).toBe(true);
  });

  it('reads the panel as closed until the panel view attaches', () => {
    const app = appCubit(new FakeAudioEngineFactory());
    expect(app.panel.isPanelClosed()).toBe(true);
    // Nothing is attached yet, so this call only has to pass without throwing.
    app.panel.open();
    let open = false;
    app.panel.attach({
      isOpen: () => open,
      open: () => (open = true),
      close: () => (open = false),
    });
    app.panel.open();
    expect(app.panel.isPanelOpen()).toBe(true);
    app.panel.close();
    expect(app.panel.isPanelClosed()).toBe(true);
  });
});
