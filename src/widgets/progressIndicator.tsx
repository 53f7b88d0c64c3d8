import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { colors } from '@/theme';

interface SpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
}

/**
 * A turning three-quarter ring. Drawn from a border so the stroke width is exact on every
 * platform (ActivityIndicator fixes it per platform and offers only two sizes on iOS).
 */
export function Spinner({ size, strokeWidth, color }: SpinnerProps) {
  const turn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}

interface Props {
  /** Defaults to the app's spinner colour, which every screen uses. */
  color?: string;
}

/** The loading spinner of a screen's first load. */
export function CustomProgressIndicator({ color = colors.spinner }: Props) {
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Caricamento"
      aria-busy
    >
      <Spinner size={30} strokeWidth={3} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 10 },
});
