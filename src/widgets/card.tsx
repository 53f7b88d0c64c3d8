import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { cardStyle } from '@/theme';

interface Props extends ViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The app's one card: a white rounded surface with a thin shadow; the caller adds its layout. */
export function Card({ style, children, ...rest }: Props) {
  return (
    <View {...rest} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ card: cardStyle });
