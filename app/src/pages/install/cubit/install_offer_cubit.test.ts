/*
 * Checks the install offer at two levels: installOfferFor as a plain table of conditions, then
 * InstallOfferCubit driven by fakes and subjects. setUp wires a cubit to them and hands them all
 * back, so a test pushes a change and reads the state straight after. The stored refusal is read
 * asynchronously from the constructor, so a test has to settle before the offer can show.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeInstallPrompt } from '../../../platform/install/fake_install_prompt';
import type { InstallSupport } from '../../../platform/install/install_prompt';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import {
  installOfferFor,
  InstallOfferCubit,
  installRefusedKey,
  type InstallOfferConditions,
} from './install_offer_cubit';

/**
 * The combination in which nothing holds the offer back. Each row below changes at most one
 * condition, so a hidden result can be put down to that condition alone.
 */
const ready: InstallOfferConditions = {
  support: 'sheet',
  refused: false,
  listened: true,
  covered: false,
  asking: false,
};

describe('when the install offer shows', () => {
  it.each<[string, Partial<InstallOfferConditions>, ReturnType<typeof installOfferFor>]>([
    ['after a first listening, with the browser sheet ready', {}, 'sheet'],
    ['on iOS, as steps', { support: 'ios-steps' }, 'ios-steps'],
    ['on a phone browser without a sheet, as steps', { support: 'menu-steps' }, 'menu-steps'],
    ['not before anything was heard', { listened: false }, 'hidden'],
    ['not over a dialog', { covered: true }, 'hidden'],
    ['not once refused', { refused: true }, 'hidden'],
    ['not while the refusal is still being read', { refused: null }, 'hidden'],
    ['not while the browser sheet is open', { asking: true }, 'hidden'],
    ['not when already installed', { support: 'installed' }, 'hidden'],
    ['not where the browser has nothing to offer yet', { support: 'none' }, 'hidden'],
  ])('%s', (_name, change, shown) => {
    expect(installOfferFor({ ...ready, ...change })).toBe(shown);
  });
});

/**
 * Passing in the preferences of an earlier cubit plays a later run on the same device; without
 * them the store starts fresh.
 */
function setUp(support: InstallSupport = 'sheet', preferences = new FakePreferences()) {
  const prompt = new FakeInstallPrompt(support);
  const listened = new BehaviorSubject(false);
  const covered = new BehaviorSubject(false);
  const cubit = new InstallOfferCubit({ prompt, preferences, listened, covered });
  return { prompt, preferences, listened, covered, cubit };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the read begun in
 * the constructor finish first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('InstallOfferCubit', () => {
  it('comes after the first listening, hides under a dialog and comes back after it', async () => {
    const { cubit, listened, covered } = setUp();
    // From here on refused is false and no longer null, so the hidden state below comes from the
    // missing listening alone.
    await settle();
    expect(cubit.state).toBe('hidden');
    listened.next(true);
    expect(cubit.state).toBe('sheet');
    covered.next(true);
    expect(cubit.state).toBe('hidden');
    covered.next(false);
    expect(cubit.state).toBe('sheet');
    // A part stopped or a new book opened does not take the offer back.
    listened.next(false);
    expect(cubit.state).toBe('sheet');
  });

  it('shows once the browser tells it can install, and goes once installed', async () => {
    const { cubit, listened, prompt } = setUp('none');
    listened.next(true);
    await settle();
    expect(cubit.state).toBe('hidden');
    prompt.setSupport('sheet');
    expect(cubit.state).toBe('sheet');
    prompt.setSupport('installed');
    expect(cubit.state).toBe('hidden');
  });

  it('a refusal is kept in the preferences and holds in a later run', async () => {
    const first = setUp('ios-steps');
    first.listened.next(true);
    await settle();
    expect(first.cubit.state).toBe('ios-steps');
    await first.cubit.refuse();
    expect(first.cubit.state).toBe('hidden');
    expect(first.preferences.entries()).toEqual({ [installRefusedKey]: 'true' });

    // This cubit starts with refused null again, so only the stored key can keep its offer hidden.
    const later = setUp('ios-steps', first.preferences);
    later.listened.next(true);
    await settle();
    expect(later.cubit.state).toBe('hidden');
  });

  it.each([
    { answer: 'accepted' as const, kept: {} },
    { answer: 'dismissed' as const, kept: { [installRefusedKey]: 'true' } },
  ])('the browser sheet answered "$answer"', async ({ answer, kept }) => {
    const { cubit, listened, prompt, preferences } = setUp();
    listened.next(true);
    await settle();
    prompt.answerNextSheet(answer);
    await cubit.install();
    expect(prompt.sheetsShown).toBe(1);
    // After 'accepted' both refused and asking are false, so the offer stays hidden only because
    // the prompt's support is no longer 'sheet'.
    expect(cubit.state).toBe('hidden');
    expect(preferences.entries()).toEqual(kept);
  });

  it('a refusal that cannot be saved still hides the offer for this run', async () => {
    const preferences = new FakePreferences();
    const { cubit, listened } = setUp('sheet', preferences);
    listened.next(true);
    await settle();
    // refuse updates the state before it writes and catches the failed write, so the call below
    // still resolves.
    preferences.failNext('set');
    await cubit.refuse();
    expect(cubit.state).toBe('hidden');
  });

  it('a refusal that cannot be read counts as none', async () => {
    const preferences = new FakePreferences();
    // Must come before setUp, because the constructor starts the read at once.
    preferences.failNext('get');
    const { cubit, listened } = setUp('sheet', preferences);
    listened.next(true);
    await settle();
    expect(cubit.state).toBe('sheet');
  });

  it('a refusal made before the stored answer was read stands', async () => {
    const { cubit, listened } = setUp();
    listened.next(true);
    // Called without settling first, while refused may still be null. readRefusal writes its
    // result only over null, so the stored "no refusal" cannot undo this one.
    await cubit.refuse();
    await settle();
    expect(cubit.state).toBe('hidden');
  });
});
