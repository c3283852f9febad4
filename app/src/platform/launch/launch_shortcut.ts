/** The screens the installed app's shortcuts open once the listener is signed in. */
export const launchShortcuts = ['continue', 'downloads', 'search'] as const;
export type LaunchShortcut = (typeof launchShortcuts)[number];

/**
 * The shortcut the page was opened with (`?shortcut=…` in its address), taken once: the address
 * loses it, so neither a reload nor a restart after sign-out opens the screen again.
 */
export function takeLaunchShortcut(): LaunchShortcut | null {
  const url = new URL(window.location.href);
  const asked = url.searchParams.get('shortcut');
  if (asked === null) return null;
  url.searchParams.delete('shortcut');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return launchShortcuts.find((known) => known === asked) ?? null;
}
