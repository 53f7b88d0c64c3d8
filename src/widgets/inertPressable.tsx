import { Platform, Pressable, type PressableProps, type StyleProp, View, type ViewStyle } from 'react-native';

const noop = () => {};

type Props = Omit<PressableProps, 'onPress' | 'style'> & {
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
};

/**
 * A row with no action that still answers a touch with the ripple. The web's Pressable is always a
 * tab stop, so there it is a plain view: a keyboard must not land on something that does nothing.
 */
export function InertPressable({ style, children, ...rest }: Props) {
  if (Platform.OS === 'web') {
    const resting = typeof style === 'function' ? style({ pressed: false }) : style;
    const { android_ripple: _ripple, ...viewProps } = rest;
    return (
      <View {...(viewProps as object)} style={resting}>
        {children as React.ReactNode}
      </View>
    );
  }
  return (
    // A handler of its own: without one a phone shows no touch feedback.
    // Not one element for readers either: what lies inside stays reachable on its own.
    <Pressable accessible={false} {...rest} style={style} onPress={noop} focusable={false}>
      {children}
    </Pressable>
  );
}
