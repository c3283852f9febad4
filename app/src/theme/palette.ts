/** The colours of the app's look, as CSS colours. */
export const AppColors = {
  brandRed: '#DC373E',
  lightBrandRed: '#DF7F71',
  secondary: '#09ADCF',
  error: '#B00020',
  onError: '#FD9726',
  accent: '#DF7F71',
  orange: '#FF9800',
  unselectedTab: '#ED832F',
  darkRed: '#9C3329',
  bookTitleBrown: '#743C03',
  windowBackground: '#F0F0F0',
  warmWhite: '#FFFFF7',
  bodyText: '#3F3F3F',
  strongLabel: '#313131',
  secondaryText: '#434343',
  secondaryText2: '#555555',
  hint: '#B9B9B9',
  outline: '#A8A8A8',
  divider: '#E1E1E1',
  imageBackground: '#F2F3F3',
  success: '#4BB543',
  disabledText: 'rgba(162, 162, 162, 0.7)',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The Material grey used for image icons and outlines of flat buttons. */
export const greyIcon = '#9E9E9E';
