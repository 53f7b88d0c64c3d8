export type AnimationListener = (value: number) => void;

type FrameHandle = { raf: number } | { timeout: ReturnType<typeof setTimeout> };

function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

function requestFrame(tick: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') return { raf: requestAnimationFrame(tick) };
  return { timeout: setTimeout(tick, 16) };
}

function cancelFrame(handle: FrameHandle): void {
  if ('raf' in handle) cancelAnimationFrame(handle.raf);
  else clearTimeout(handle.timeout);
}

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * A value from 0 to 1 that runs linearly over `duration` ms, owned by a screen. Runs start from
 * the current value, so a reverse halfway through takes half the time. Listeners hear every tick.
 */
export class AnimationController {
  readonly duration: number;
  private current: number;
  private target = 0;
  private runFrom = 0;
  private runStartedAt = 0;
  private frame: FrameHandle | null = null;
  private disposed = false;
  private readonly listeners = new Set<AnimationListener>();

  constructor(options: { duration: number; value?: number }) {
    // A missing or broken duration makes every run end on its first tick.
    this.duration = Number.isFinite(options.duration) && options.duration > 0 ? options.duration : 0;
    this.current = clamp01(options.value ?? 0);
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to a value without animating: stops any run and tells the listeners. */
  set value(next: number) {
    if (this.disposed) return;
    this.stop();
    this.setCurrent(clamp01(next));
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  forward(): void {
    this.animateTo(1);
  }

  backward(): void {
    this.animateTo(0);
  }

  reverse(): void {
    this.backward();
  }

  stop(): void {
    if (this.frame) cancelFrame(this.frame);
    this.frame = null;
  }

  /** Stops for good: later calls do nothing and no listener is called again. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.disposed = true;
  }

  addListener(listener: AnimationListener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: AnimationListener): void {
    this.listeners.delete(listener);
  }

  private animateTo(target: 0 | 1): void {
    if (this.disposed) return;
    this.stop();
    if (this.current === target) return;
    this.target = target;
    this.runFrom = this.current;
    this.runStartedAt = now();
    this.frame = requestFrame(this.tick);
  }

  private tick = (): void => {
    this.frame = null;
    const span = Math.abs(this.target - this.runFrom) * this.duration;
    const progress = span > 0 ? Math.min(1, (now() - this.runStartedAt) / span) : 1;
    const next = this.runFrom + (this.target - this.runFrom) * progress;
    if (progress < 1) this.frame = requestFrame(this.tick);
    this.setCurrent(progress < 1 ? next : this.target);
  };

  private setCurrent(next: number): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
