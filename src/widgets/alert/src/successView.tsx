import { Circle, Path } from 'react-native-svg';
import { CENTER, IconCanvas, stroke } from './iconCanvas';
import { easeOut, lerp, progress, useElapsed } from './timeline';

const SUCCESS = '#96D873';
const DELAY = 200;
const LENGTH = 500;
const SUCCESS_END = DELAY + LENGTH;

const R = CENTER;
const START_DEG = 30; // below the horizontal, on the right
const SWEEP_DEG = 200; // counter-clockwise
const TICK_CORNER = [24, 46] as const;
const TICK_END = [49, 18] as const;

const rad = (deg: number) => (deg * Math.PI) / 180;
// Screen y grows downwards: "below" is +sin, counter-clockwise is a falling angle.
const arcStart = [CENTER + R * Math.cos(rad(START_DEG)), CENTER + R * Math.sin(rad(START_DEG))] as const;
const arcEnd = [
  CENTER + R * Math.cos(rad(START_DEG - SWEEP_DEG)),
  CENTER + R * Math.sin(rad(START_DEG - SWEEP_DEG)),
] as const;

/** The arc, then the tick; large arc, sweep flag 0 = counter-clockwise on screen. */
const SUCCESS_PATH = [
  `M ${arcStart[0]} ${arcStart[1]}`,
  `A ${R} ${R} 0 1 0 ${arcEnd[0]} ${arcEnd[1]}`,
  `L ${TICK_CORNER[0]} ${TICK_CORNER[1]}`,
  `L ${TICK_END[0]} ${TICK_END[1]}`,
].join(' ');

// Measured here rather than with getTotalLength, which the web and test renderers do not answer
// reliably.
export const SUCCESS_PATH_LENGTH =
  R * rad(SWEEP_DEG) +
  Math.hypot(TICK_CORNER[0] - arcEnd[0], TICK_CORNER[1] - arcEnd[1]) +
  Math.hypot(TICK_END[0] - TICK_CORNER[0], TICK_END[1] - TICK_CORNER[1]);

/** The drawn stretch of the path, as fractions `s`..`e` of its length, `t` ms after mount. */
export function successTrim(t: number): { s: number; e: number } {
  const local = t - DELAY;
  return { s: lerp(0, 0.7, progress(local, 150, 350)), e: easeOut(progress(local, 0, LENGTH)) };
}

/** A faint circle over which a stroke runs round and ends as a tick. */
export function SuccessView() {
  const { s, e } = successTrim(useElapsed(SUCCESS_END));
  const visible = (e - s) * SUCCESS_PATH_LENGTH;
  return (
    <IconCanvas testID="brisa-success-icon">
      <Circle cx={CENTER} cy={CENTER} r={R} stroke={SUCCESS} strokeOpacity={0x40 / 0xff} {...stroke} />
      {/* A zero-length dash would still show a dot with round caps. */}
      {visible > 0 ? (
        <Path
          d={SUCCESS_PATH}
          stroke={SUCCESS}
          strokeDasharray={[visible, SUCCESS_PATH_LENGTH]}
          strokeDashoffset={-s * SUCCESS_PATH_LENGTH}
          {...stroke}
        />
      ) : null}
    </IconCanvas>
  );
}
