/**
 * Props that leave a view and its children out for screen readers, on every platform: for texts
 * that a label nearby already says.
 */
export const hiddenFromReaders = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
