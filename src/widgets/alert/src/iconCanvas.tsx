import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

const ICON_SIZE = 64;
export const CENTER = ICON_SIZE / 2;
export const LINE_WIDTH = 4;

// The drawings put the stroke's centre on the edge circle (radius 32), so half a line spills over
// the 64 × 64 box. The canvas is that much larger on every side and offset back, keeping the
// drawing at true size and the layout box at 64.
const BLEED = LINE_WIDTH / 2;
const CANVAS = ICON_SIZE + 2 * BLEED;

export const stroke = {
  strokeWidth: LINE_WIDTH,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  fill: 'none',
} as const;

interface Props {
  children: ReactNode;
  /** Applied to the whole drawing, about its centre. */
  transform?: ViewStyle['transform'];
  testID?: string;
}

/** A 64 × 64 box for one drawn icon; decorative, so hidden from assistive technology. */
export function IconCanvas({ children, transform, testID }: Props) {
  return (
    <View style={styles.box} aria-hidden testID={testID}>
      <View style={[styles.canvas, transform ? { transform } : null]}>
        <Svg width={CANVAS} height={CANVAS} viewBox={`${-BLEED} ${-BLEED} ${CANVAS} ${CANVAS}`}>
          {children}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: ICON_SIZE, height: ICON_SIZE },
  canvas: { position: 'absolute', left: -BLEED, top: -BLEED, width: CANVAS, height: CANVAS },
});
