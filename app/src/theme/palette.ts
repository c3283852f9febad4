/**
 * The colours of the app's look, as CSS colours. Each is a custom property of the page
 * (`theme/global.css`): the palette below by default, and darker shades of the same hues where
 * the listener asks for more contrast (the system's setting, or "Tương phản cao" on the profile
 * tab), so that every text meets 4.5:1 against its background.
 */
export const AppColors = {
  brandRed: 'var(--brand-red)',
  lightBrandRed: 'var(--light-brand-red)',
  secondary: 'var(--secondary)',
  error: 'var(--error)',
  onError: 'var(--on-error)',
  accent: 'var(--accent)',
  orange: 'var(--orange)',
  unselectedTab: 'var(--unselected-tab)',
  darkRed: 'var(--dark-red)',
  bookTitleBrown: 'var(--book-title-brown)',
  windowBackground: 'var(--window-background)',
  warmWhite: 'var(--warm-white)',
  bodyText: 'var(--body-text)',
  strongLabel: 'var(--strong-label)',
  secondaryText: 'var(--secondary-text)',
  secondaryText2: 'var(--secondary-text-2)',
  hint: 'var(--hint)',
  outline: 'var(--outline)',
  divider: 'var(--divider)',
  imageBackground: 'var(--image-background)',
  success: 'var(--success)',
  disabledText: 'var(--disabled-text)',
  white: 'var(--white)',
  black: 'var(--black)',
  /** The full player's book title. */
  playerAccent: 'var(--player-accent)',
} as const;

/** The Material grey used for image icons and outlines of flat buttons. */
export const greyIcon = 'var(--grey-icon)';
