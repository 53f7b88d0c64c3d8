import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

export const colors = {
  accent: '#F29400',
  darkTeal: '#004450',
  /** #3A3D44 at alpha 0xBB. */
  textGrey: 'rgba(58, 61, 68, 0.733)',
  spinner: '#BD471F',
  white: '#FFFFFF',
  black: '#000000',
  blue: '#2196F3',
  /**
   * Outlines and floating labels of the outlined fields. The same field sits on white forms and on
   * the dark teal login, where this grey keeps 4.0:1; on white it is only 2.7:1, so fields on light
   * backgrounds take `secondaryText` instead.
   */
  grey: '#9E9E9E',
  /**
   * Outlines of the outlined fields and the off track of switches: 3.5:1 on white, 3.1:1 on the
   * #F3F3F3 page and on the dark teal login, the 3:1 a control's boundary needs on either.
   */
  outline: '#8A8A8A',
  /**
   * Grey text and icons on light backgrounds (hints, placeholders, empty-list messages, day
   * headers): 5.1:1 on white and 4.6:1 on the #F3F3F3 page, above the 4.5:1 of small text.
   */
  secondaryText: '#6E6E6E',
  /** White on it 4.98:1: error toasts. */
  errorRed: '#D32F2F',
  /** White on it, and it on white, 5.1:1: success toasts, the video-call page's "ready" line. */
  successGreen: '#2E7D32',
  /** White on it 5.8:1: the declining buttons of the message dialogs. */
  declineGrey: '#60676C',
  /** Touch ripple over the accent buttons. */
  ripple: 'rgba(255, 255, 255, 0.3)',
  /** The background of every page under its title bar. */
  page: '#F3F3F3',
  /** The track of a switched-on switch: the accent at half strength, so the accent thumb stands out. */
  accentTrack: 'rgba(242, 148, 0, 0.5)',
  /** The thumb of a switched-on switch. */
  switchThumbOn: '#F29400',
  /** The dashboard's questionnaire prompt. */
  promptRed: '#FF5252',
  /** The statement's paid and next-instalment amounts, the chosen family member's tick. */
  paidGreen: '#4CAF50',
  /** The patient's own chat bubbles and the time in them. */
  patientBubble: '#00A493',
  patientBubbleTime: '#E0E0E0',
};

export type Palette = { readonly [K in keyof typeof colors]: string };

/**
 * The rendering for those who ask for more contrast: darker shades of the same hues, so that every
 * text reaches 4.5:1 and every control boundary 3:1, the brand pairs included (white on the accent
 * 5.3:1, the accent on white 5.3:1 and on the page 4.8:1; white on the prompt red 5.6:1; the green
 * on white 5.1:1; white on the bubble teal 6.6:1, its time 5.0:1).
 */
export const highContrastColors: Palette = {
  ...colors,
  accent: '#A85600',
  textGrey: '#3A3D44',
  // A switched-on track stands out from the white card (5.3:1), a white thumb from it.
  accentTrack: '#A85600',
  switchThumbOn: '#FFFFFF',
  promptRed: '#C62828',
  paidGreen: '#2E7D32',
  patientBubble: '#00695C',
  patientBubbleTime: '#E0E0E0',
};

export const spacing = { xs: 4, s: 8, m: 16, l: 24 } as const;

export const radii = { card: 8, button: 32 } as const;

export const cardShadow = '0px 1px 2px rgba(0, 0, 0, 0.24)';

/** The one card look: white, rounded, with a thin shadow. */
export const cardStyle = {
  borderRadius: radii.card,
  backgroundColor: colors.white,
  boxShadow: cardShadow,
} as const;

// Lato ships 400 and 700 here. Weights map to a face as browsers match them (500 → 400,
// 600 → 700); never set fontWeight on a Lato text, Android then falls back to the system font.
// On the web each face names its fallback of the same metrics (index.html), which draws until Lato
// has arrived.
const WEB = Platform.OS === 'web';
export const fonts = {
  regular: WEB ? 'Lato, Lato-fallback' : 'Lato',
  medium: WEB ? 'Lato, Lato-fallback' : 'Lato',
  semibold: WEB ? 'Lato-Bold, Lato-Bold-fallback' : 'Lato-Bold',
  bold: WEB ? 'Lato-Bold, Lato-Bold-fallback' : 'Lato-Bold',
} as const;

/** The standard light theme on a blue base, with the app's orange as primary colour. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.accent },
};
