import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * The app's root view on the web: a plain view. The web drawer and stack use plain views and no
 * gesture handler, whose root would pull reanimated, worklets and hammerjs into the bundle.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
