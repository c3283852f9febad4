/*
 * Checks what state holders inherit from BaseCubit: deferred start, loading flag, error routing
 * and link opening. The holders are real, while the log lines, the launcher and, in most error
 * cases, the error handler are recorders the assertions read back. Work that runs in a microtask
 * or behind a promise needs an await before its effects can be asserted, whereas log lines,
 * loading changes and handled errors can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../navigation/app_navigator';
import { FakeLauncher } from '../../platform/launcher/fake_launcher';
import { testDependencies } from '../../testing/test_dependencies';
import { setDebugLogSink } from '../../utils/debug_log';
import type { AppException } from './app_exception';
import { type ErrorHandler } from './app_exception';
import { BaseCubit } from './base_cubit';

class CountingCubit extends BaseCubit {
  readonly label = 'own field';
  seenLabel: string | undefined;
  inits = 0;
  override initCubit(): void {
    this.inits += 1;
    // Copies the field while initCubit runs. If the base constructor called initCubit directly,
    // label would still be undefined, because subclass fields are set only after super() returns.
    this.seenLabel = this.label;
  }
}

/**
 * Microtasks run in the order they were queued, so the initCubit queued by a constructor has run
 * by the time this promise resolves.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('BaseCubit', () => {
  let lines: string[];
  let launcher: FakeLauncher;

  beforeEach(() => {
    lines = [];
    setDebugLogSink((line) => lines.push(line));
    launcher = new FakeLauncher();
  });
  afterEach(() => setDebugLogSink(null));

  it('starts its work once, after its own fields are set, and logs its birth and death', async () => {
    const cubit = new CountingCubit();
    expect(lines).toEqual(['Init cubits: CountingCubit']);
    await flush();
    expect(cubit.inits).toBe(1);
    expect(cubit.seenLabel).toBe('own field');
    cubit.close();
    // The second close returns early on isClosed, so the closing line is logged once.
    cubit.close();
    expect(lines).toEqual(['Init cubits: CountingCubit', 'close cubits: CountingCubit']);
  });

  it('never starts a holder closed before its work began', async () => {
    const cubit = new CountingCubit();
    // Closing in the same turn as construction beats the queued microtask, which checks isClosed
    // before calling initCubit.
    cubit.close();
    await flush();
    expect(cubit.inits).toBe(0);
  });

  it('rebuilds at every reloadPageBody: false, true, false', () => {
    const cubit = new BaseCubit();
    const states: boolean[] = [];
    cubit.stream.subscribe((s) => states.push(s));
    cubit.reloadPageBody();
    cubit.reloadPageBody();
    // The first false is the current state replayed on subscribing; the two reloads then flip it
    // to true and back.
    expect(states).toEqual([false, true, false]);
  });

  it('publishes only real changes of the loading flag and none after close', () => {
    const cubit = new BaseCubit();
    const seen: (boolean | undefined)[] = [];
    cubit.loadingStream.subscribe((v) => seen.push(v));
    expect(cubit.isLoading).toBe(false);
    // The flag starts as undefined, which isLoading reads as false, so this call publishes nothing
    // and undefined is followed directly by true.
    cubit.hideLoading();
    cubit.showLoading();
    cubit.showLoading();
    cubit.hideLoading();
    cubit.close();
    cubit.showLoading();
    cubit.hideLoading();
    expect(seen).toEqual([undefined, true, false]);
  });

  it('hands errors to the attached tab, else to an error alert on its screen', async () => {
    const cubit = new BaseCubit();
    const navigator = new AppNavigator('page layer', testDependencies());
    void navigator.push({ name: 'home', render: () => null });
    cubit.context = navigator.context;
    // With no errorHandler set, the error goes through the context and opens an alert above home.
    cubit.errorCallback(401, 'Phiên đăng nhập hết hạn');
    expect(navigator.topRoute?.name).toBe('AlertPage(Error)');
    navigator.pop(0);
    await flush();

    const handled: AppException[] = [];
    const tab: ErrorHandler = { onError: (e) => handled.push(e) };
    cubit.errorHandler = tab;
    cubit.errorCallback(500, 'Có lỗi kết nối máy chủ, vui lòng thử lại');
    expect(handled.map(String)).toEqual(['Có lỗi kết nối máy chủ, vui lòng thử lại']);
    // Only home is left, so the error the tab took opened no second alert.
    expect(navigator.entries).toHaveLength(1);
  });

  describe('links', () => {
    function cubitWithErrors() {
      const cubit = new BaseCubit();
      // The cubit finds its launcher through the context's dependencies, so the fake has to be
      // handed to the navigator.
      const navigator = new AppNavigator('page layer', testDependencies({ launcher }));
      cubit.context = navigator.context;
      const errors: string[] = [];
      cubit.errorHandler = { onError: (e) => errors.push(e.message) };
      return { cubit, errors };
    }

    // The const assertion keeps the operation names literal, which lets cubit[operation] be typed
    // as a method call.
    it.each([
      ['openUrl', 'https://example.org/a', 'external'],
      ['openWebview', 'https://example.org/a', 'in-app'],
      ['openUrl', 'mailto:help@example.org', 'external'],
    ] as const)('%s opens %s %s', async (operation, url, where) => {
      const { cubit, errors } = cubitWithErrors();
      await cubit[operation](url);
      expect(launcher.opened).toEqual([{ url, where }]);
      expect(errors).toEqual([]);
      expect(cubit.isLoading).toBe(false);
    });

    it.each([
      ['openUrl', 'javascript:alert(document.cookie)'],
      ['openWebview', 'javascript:alert(1)'],
      ['openUrl', 'file:///data/secret'],
    ] as const)('%s refuses %s with "Không mở được địa chỉ "', async (operation, url) => {
      const { cubit, errors } = cubitWithErrors();
      await cubit[operation](url);
      expect(launcher.opened).toEqual([]);
      expect(errors).toEqual([`Không mở được địa chỉ ${url}`]);
      expect(cubit.isLoading).toBe(false);
    });

    it('calls the hotline with its blanks removed', async () => {
      const { cubit, errors } = cubitWithErrors();
      const loading: (boolean | undefined)[] = [];
      cubit.loadingStream.subscribe((v) => loading.push(v));
      await cubit.makePhoneCall();
      expect(launcher.opened).toEqual([{ url: 'tel:0901234567', where: 'external' }]);
      expect(errors).toEqual([]);
      // The undefined is the replayed start value; true and false come from the call itself, whose
      // finally block lowers the flag.
      expect(loading).toEqual([undefined, true, false]);
    });

    it('reports a dialler that cannot be opened with the configured number', async () => {
      // Keyed by the address without blanks, as the launcher receives it, while the message below
      // shows the number with its blanks.
      launcher.unhandled.add('tel:0901234567');
      const { cubit, errors } = cubitWithErrors();
      await cubit.makePhoneCall();
      expect(errors).toEqual(['Không thể gọi điện thoại đến số 0901 234 567']);
      expect(lines).toContain('Could not launch tel:0901234567');
      expect(cubit.isLoading).toBe(false);
    });

    it('refuses every link while the holder has no screen to reach the launcher through', async () => {
      const { cubit, errors } = cubitWithErrors();
      // Without a context the launcher is null and canLaunch counts as false; the error still
      // arrives because errorHandler does not depend on the context.
      cubit.context = null;
      await cubit.openUrl('https://example.org');
      expect(errors).toEqual(['Không mở được địa chỉ https://example.org']);
    });
  });
});
