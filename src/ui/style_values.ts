// The colours the screens draw with, by the Material names they come from, written once.
export const COLORS = {
  black: '#000000',
  white: '#FFFFFF',
  green: '#4CAF50',
  /** Material green 800: a green under a white label (5.1:1). */
  green800: '#2E7D32',
  red: '#F44336',
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  /** Material light blue 800: a light blue text that still reads on white (4.8:1). */
  lightBlue800: '#0277BD',
  /** Material grey 500. */
  grey: '#9E9E9E',
  /** Material grey 700: the grey of white-labelled buttons and of light texts on white (6.2:1). */
  grey700: '#616161',
  /** Material grey 400. */
  grey400: '#BDBDBD',
  /** Material grey 300. */
  grey300: '#E0E0E0',
  /** The CSS "lightgrey". */
  lightGrey: '#D3D3D3',
  translucentBlack: 'rgba(0, 0, 0, 0.54)',
} as const;
