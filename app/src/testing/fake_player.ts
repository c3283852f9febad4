import { Subject } from 'rxjs';
import { MemoryListeningStore } from '../management/listening_store';
import type { AudioPlayerDependencies } from '../pages/player/cubit/audio_player_dependencies';
import { WebAudioSession } from '../platform/audio/audio_session';
import type { FakeAudioEngineFactory } from '../platform/audio/fake_audio_engine';
import { FakeShakeSource } from '../platform/motion/fake_shake_source';
import type { AppLifecycleState } from '../platform/screen/app_lifecycle';

/**
 * The player controller's collaborators for tests: fake engines, nothing sent or shown, an
 * in-memory listening store, a lifecycle the test drives and the (faked) clock.
 */
export function fakePlayerDependencies(
  engines: FakeAudioEngineFactory,
  overrides: Partial<AudioPlayerDependencies> = {},
): AudioPlayerDependencies {
  return {
    createEngine: engines.create,
    audioSession: new WebAudioSession(),
    reportError: () => Promise.resolve(),
    showErrorAlert: () => undefined,
    listening: new MemoryListeningStore(),
    lifecycle: new Subject<AppLifecycleState>(),
    now: () => Date.now(),
    shakes: new FakeShakeSource(),
    showNotice: () => undefined,
    ...overrides,
  };
}
