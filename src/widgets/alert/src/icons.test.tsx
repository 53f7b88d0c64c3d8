import { act, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';
import { cancelFrame } from './cancelView';
import { CONFIRM_FROM, CONFIRM_TO, confirmColor } from './confirmView';
import { SUCCESS_PATH_LENGTH, SuccessView, successTrim } from './successView';
import { bounceOut, ease, easeOut, lerpColor } from './timeline';

describe('curves', () => {
  it.each([
    ['ease', ease, 0.5, 0.8024],
    ['easeOut', easeOut, 0.5, 0.6846],
    // An "in" bounce would be at 0.2344 here; the out shape first touches 1 at 1/2.75.
    ['bounceOut', bounceOut, 0.5, 0.7656],
    ['bounceOut', bounceOut, 1 / 2.75, 1],
  ])('%s', (_name, curve, t, value) => {
    expect(curve(t)).toBeCloseTo(value, 3);
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  it('blends colours channel by channel', () => {
    expect(lerpColor('#000000', '#FF8040', 0.5)).toBe('#804020');
  });
});

describe('confirmColor', () => {
  it.each([
    [0, CONFIRM_FROM],
    [200, CONFIRM_FROM],
    [800, CONFIRM_TO],
    [1400, CONFIRM_FROM],
    [2000, CONFIRM_TO],
    [200 + 12 * 1200, CONFIRM_FROM],
  ])('at %i ms is %s', (t, color) => {
    expect(confirmColor(t)).toBe(color);
  });

  it('runs the same eased path there and back', () => {
    expect(confirmColor(500)).toBe(confirmColor(1100));
    expect(confirmColor(500)).not.toBe(lerpColor(CONFIRM_FROM, CONFIRM_TO, 0.5));
  });
});

describe('cancelFrame', () => {
  it.each([
    // t, angle, d, f
    [0, 90, 6.4, 0.3],
    [200, 90, 6.4, 0.3],
    // ease(1/3) · 900 ≈ 520 timeline ms: turned, not grown yet.
    [400, 0, 6.4, 0.3],
    [800, 0, 16, 1],
    [5000, 0, 16, 1],
  ])('at %i ms: %f°, d %f, f %f', (t, angleDeg, d, f) => {
    const frame = cancelFrame(t);
    expect(frame.angleDeg).toBeCloseTo(angleDeg, 3);
    expect(frame.d).toBeCloseTo(d, 3);
    expect(frame.f).toBeCloseTo(f, 3);
  });
});

describe('successTrim', () => {
  it.each([
    [0, 0, 0],
    [200, 0, 0],
    [350, 0, easeOut(0.3)],
    [525, 0.35, easeOut(0.65)],
    [700, 0.7, 1],
    [3000, 0.7, 1],
  ])('at %i ms: s %f, e %f', (t, s, e) => {
    const trim = successTrim(t);
    expect(trim.s).toBeCloseTo(s, 6);
    expect(trim.e).toBeCloseTo(e, 6);
  });

  it('measures the arc of 200° on radius 32 and both strokes of the tick', () => {
    // 111.70 + |(0.49, 26.44) → (24, 46)| 30.58 + |(24, 46) → (49, 18)| 37.54
    expect(SUCCESS_PATH_LENGTH).toBeCloseTo(179.82, 1);
  });
});

describe('SuccessView', () => {
  const tick = () => screen.UNSAFE_root.findAllByType(Path);
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws no tick before it starts, then only the last 30 % of the path', () => {
    render(<SuccessView />);
    // A zero-length dash with round caps would still leave a dot.
    expect(tick()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1000));
    const { strokeDasharray, strokeDashoffset } = tick()[0]!.props;
    expect(strokeDasharray[0]).toBeCloseTo(0.3 * SUCCESS_PATH_LENGTH, 3);
    expect(strokeDashoffset).toBeCloseTo(-0.7 * SUCCESS_PATH_LENGTH, 3);
  });
});
