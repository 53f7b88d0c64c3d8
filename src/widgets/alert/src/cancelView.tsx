import { Circle, G, Path } from 'react-native-svg';
import { CENTER, IconCanvas, stroke } from './iconCanvas';
import { bounceOut, ease, lerp, progress, useElapsed } from './timeline';

export const DANGER = '#DD6B55';
const DELAY = 200;
const PLAYED_IN = 600;
/** Length of the timeline in its own time; it is played eased in `PLAYED_IN` ms. */
const TIMELINE = 900;
const CANCEL_END = DELAY + PLAYED_IN;

export interface CancelFrame {
  /** Turn about the horizontal centre line: 90 is edge-on, 0 faces the viewer. */
  angleDeg: number;
  /** How far each diagonal reaches from the centre along both axes. */
  d: number;
  /** Opacity of the cross. */
  f: number;
}

export function cancelFrame(t: number): CancelFrame {
  const time = ease(progress(t, DELAY, PLAYED_IN)) * TIMELINE;
  const turn = progress(time, 0, 300);
  const grow = bounceOut(progress(time, 600, 300));
  return { angleDeg: lerp(90, 0, turn), d: lerp(6.4, 16, grow), f: lerp(0.3, 1, grow) };
}

/** A cross in a circle that flips into view, then grows with a bounce. */
export function CancelView() {
  const { angleDeg, d, f } = cancelFrame(useElapsed(CANCEL_END));
  const lo = CENTER - d;
  const hi = CENTER + d;
  return (
    // A turn about the horizontal axis, seen head-on, is a vertical squash by its cosine.
    <IconCanvas testID="brisa-cancel-icon" transform={[{ scaleY: Math.cos((angleDeg * Math.PI) / 180) }]}>
      <Circle cx={CENTER} cy={CENTER} r={CENTER} stroke={DANGER} {...stroke} />
      <G opacity={f}>
        <Path d={`M ${lo} ${lo} L ${hi} ${hi} M ${hi} ${lo} L ${lo} ${hi}`} stroke={DANGER} {...stroke} />
      </G>
    </IconCanvas>
  );
}
