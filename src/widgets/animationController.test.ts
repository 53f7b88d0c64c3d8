import { AnimationController } from '@/widgets/animationController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimationController', () => {
  it('runs forward linearly over its duration and stops at 1', () => {
    const controller = new AnimationController({ duration: 2000 });
    const heard: number[] = [];
    controller.addListener((value) => heard.push(value));

    controller.forward();
    expect(controller.isAnimating).toBe(true);
    jest.advanceTimersByTime(500);
    expect(controller.value).toBeGreaterThan(0.2);
    expect(controller.value).toBeLessThanOrEqual(0.25);
    jest.advanceTimersByTime(2000);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(heard.length).toBeGreaterThan(10);
    expect(heard.at(-1)).toBe(1);
  });

  it('runs backward from where it is, in the matching share of the duration', () => {
    const controller = new AnimationController({ duration: 2000 });
    controller.forward();
    jest.advanceTimersByTime(400);
    const reached = controller.value;
    controller.backward();
    jest.advanceTimersByTime(reached * 2000 - 50);
    expect(controller.value).toBeGreaterThan(0);
    jest.advanceTimersByTime(100);
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(false);
  });

  it('stays put on stop and goes silent after dispose', () => {
    const controller = new AnimationController({ duration: 1000 });
    const listener = jest.fn();
    controller.addListener(listener);
    controller.forward();
    jest.advanceTimersByTime(300);
    controller.stop();
    const stopped = controller.value;
    jest.advanceTimersByTime(1000);
    expect(controller.value).toBe(stopped);

    controller.forward();
    controller.dispose();
    listener.mockClear();
    controller.forward();
    controller.backward();
    controller.value = 0.5;
    jest.advanceTimersByTime(1000);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.value).toBe(stopped);
  });

  it('removes a listener', () => {
    const controller = new AnimationController({ duration: 100 });
    const listener = jest.fn();
    controller.addListener(listener);
    controller.removeListener(listener);
    controller.forward();
    jest.advanceTimersByTime(200);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['NaN', Number.NaN],
  ])('with a %s duration ends a run on its first tick', (_name, duration) => {
    const controller = new AnimationController({ duration });
    controller.forward();
    jest.advanceTimersByTime(20);
    expect(controller.value).toBe(1);
  });

  it('clamps a value set out of range', () => {
    const controller = new AnimationController({ duration: 100, value: 7 });
    expect(controller.value).toBe(1);
    controller.value = Number.NaN;
    expect(controller.value).toBe(0);
  });
});

it('ticks on timers where there is no requestAnimationFrame', () => {
  const raf = globalThis.requestAnimationFrame;
  // @ts-expect-error: removed to stand for a runtime without it
  delete globalThis.requestAnimationFrame;
  try {
    const controller = new AnimationController({ duration: 100 });
    controller.forward();
    jest.advanceTimersByTime(200);
    expect(controller.value).toBe(1);
  } finally {
    globalThis.requestAnimationFrame = raf;
  }
});
