import { DefaultTheme, type Theme } from '@react-navigation/native';

export const colors = {
  accent: '#F29400',
  darkTeal: '#004450',
  /** #3A3D44 at alpha 0xBB. */
  textGrey: 'rgba(58, 61, 68, 0.733)',
  spinner: '#BD471F',
  white: '#FFFFFF',
  black: '#000000',
  blue: '#2196F3',
  /** Outlines, floating labels, hints and placeholders. */
  grey: '#9E9E9E',
  /** Touch ripple over the accent buttons. */
  ripple: 'rgba(255, 255, 255, 0.3)',
} as const;

// Lato ships 400 and 700 here. Weights map to a face as browsers match them (500 → 400,
// 600 → 700); never set fontWeight on a Lato text, Android then falls back to the system font.
export const fonts = {
  regular: 'Lato',
  medium: 'Lato',
  semibold: 'Lato-Bold',
  bold: 'Lato-Bold',
} as const;

/** The standard light theme on a blue base, with the app's orange as primary colour. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.accent },
};
