// The colours the screens draw with, by the Material names they come from, written once.
export const COLORS = {
  black: '#000000',
  white: '#FFFFFF',
  green: '#4CAF50',
  red: '#F44336',
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  /** Material grey 500. */
  grey: '#9E9E9E',
  /** Material grey 400. */
  grey400: '#BDBDBD',
  /** Material grey 300. */
  grey300: '#E0E0E0',
  /** The CSS "lightgrey". */
  lightGrey: '#D3D3D3',
  translucentBlack: 'rgba(0, 0, 0, 0.54)',
} as const;
