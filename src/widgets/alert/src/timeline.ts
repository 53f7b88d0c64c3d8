import { useEffect, useState } from 'react';
import { Easing } from 'react-native';

/** The standard "ease" curve (CSS `ease`); React Native's `Easing.ease` is a different curve. */
export const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

export const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Settles at 1 with decaying rebounds. React Native's `Easing.bounce` already has this "out"
 * shape, so wrapping it in `Easing.out` would turn it into the opposite.
 */
export const bounceOut = Easing.bounce;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Progress of `t` through the window that starts at `from` and lasts `length` ms, clamped. */
export function progress(t: number, from: number, length: number): number {
  return clamp01((t - from) / length);
}

export function lerp(from: number, to: number, p: number): number {
  return from + (to - from) * p;
}

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Blends two `#RRGGBB` colours; the answer is `#RRGGBB` too. */
export function lerpColor(from: string, to: string, p: number): string {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((c, i) => Math.round(lerp(c, b[i] ?? c, p)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Milliseconds since mount, redrawn every frame until `endMs` (for ever without it). The frame
 * loop is cancelled on unmount.
 */
export function useElapsed(endMs = Number.POSITIVE_INFINITY): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const t = performance.now() - start;
      setElapsed(Math.min(t, endMs));
      if (t < endMs) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [endMs]);
  return elapsed;
}
