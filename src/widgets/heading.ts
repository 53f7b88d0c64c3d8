import { Platform, type TextProps } from 'react-native';

/**
 * Props that make a text a heading of the given level. React Native has no heading levels, so
 * screen readers there only hear "heading"; react-native-web renders `aria-level` as h1…h6.
 */
export function headingProps(level: 1 | 2 | 3): TextProps {
  const props: TextProps = { accessibilityRole: 'header' };
  if (Platform.OS === 'web') Object.assign(props, { 'aria-level': level });
  return props;
}
