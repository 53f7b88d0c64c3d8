import { Platform } from 'react-native';
import { headingProps } from './heading';

describe('headingProps', () => {
  it.each<[string, string, object]>([
    ['on the web the level goes to aria-level', 'web', { accessibilityRole: 'header', 'aria-level': 2 }],
    ['on a phone, a heading without level (none exists there)', 'ios', { accessibilityRole: 'header' }],
  ])('%s', (_name, os, props) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(headingProps(2)).toEqual(props);
  });
});
