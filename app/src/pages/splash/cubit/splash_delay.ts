/** How long the splash screen stays at least, counted from when it is in the document. */
export const SPLASH_DELAY_MS = 400;
