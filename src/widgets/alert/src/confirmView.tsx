import { Circle, Path } from 'react-native-svg';
import { CENTER, IconCanvas, LINE_WIDTH, stroke } from './iconCanvas';
import { ease, lerpColor, useElapsed } from './timeline';

export const CONFIRM_FROM = '#F7D58B';
export const CONFIRM_TO = '#F2A665';
const DELAY = 200;
const HALF = 600;

/** The pulse colour `t` ms after mount: a delay, then there and back in 1.2 s, for ever. */
export function confirmColor(t: number): string {
  if (t <= DELAY) return CONFIRM_FROM;
  const phase = (t - DELAY) % (2 * HALF);
  // The way back runs the same curve in reverse.
  const p = phase < HALF ? ease(phase / HALF) : ease((2 * HALF - phase) / HALF);
  return lerpColor(CONFIRM_FROM, CONFIRM_TO, p);
}

/** An exclamation mark in a circle, pulsing between two warm yellows. */
export function ConfirmView() {
  const color = confirmColor(useElapsed());
  return (
    <IconCanvas testID="brisa-confirm-icon">
      <Circle cx={CENTER} cy={CENTER} r={CENTER} stroke={color} {...stroke} />
      <Path d={`M ${CENTER} 15 L ${CENTER} ${128 / 3}`} stroke={color} {...stroke} />
      {/* The dot is a circle of diameter 2 under a 4-wide line, i.e. a disc of radius 3. Drawn as
          such, since browsers hollow out a stroke wider than the circle it follows. */}
      <Circle cx={CENTER} cy={158 / 3} r={1 + LINE_WIDTH / 2} fill={color} />
    </IconCanvas>
  );
}
