import { iconNames } from '@test/icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AnimationController } from '@/widgets/animationController';
import { CustomProgressButton, progressButtonWidth } from '@/widgets/customProgressButton';
import { Spinner } from '@/widgets/progressIndicator';

let controller: AnimationController;

beforeEach(() => {
  jest.useFakeTimers();
  controller = new AnimationController({ duration: 2000 });
});
afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
});

function renderButton(props: Partial<Parameters<typeof CustomProgressButton>[0]> = {}) {
  const onPress = props.onPress ?? jest.fn();
  render(<CustomProgressButton controller={controller} label="INVIA" {...props} onPress={onPress} />);
  return onPress;
}

const button = () => screen.getByRole('button');
const buttonWidth = () => StyleSheet.flatten(button().props.style).width as number;
const isBusy = () => button().props.accessibilityState.busy as boolean;

describe('CustomProgressButton', () => {
  it.each([
    [0, 280, false],
    [0.125, 280, false],
    [0.1875, 111.5, true],
    [0.25, 70, true],
    [1, 70, true],
  ])('at controller %p is %p wide (busy: %p)', (value, width, busy) => {
    renderButton();
    act(() => {
      controller.value = value;
    });
    expect(buttonWidth()).toBeCloseTo(width, 0);
    expect(isBusy()).toBe(busy);
    expect(screen.queryByText('INVIA') === null).toBe(busy);
  });

  it('treats a broken controller value as the full width', () => {
    expect(progressButtonWidth(Number.NaN)).toBe(280);
  });

  it('never shows the spinner when the screen runs backward before 250 ms', () => {
    renderButton();
    fireEvent.press(button());
    for (let elapsed = 0; elapsed < 240; elapsed += 16) {
      act(() => jest.advanceTimersByTime(16));
      expect(buttonWidth()).toBeGreaterThanOrEqual(250);
    }
    act(() => controller.backward());
    for (let elapsed = 0; elapsed < 400; elapsed += 16) {
      act(() => jest.advanceTimersByTime(16));
      expect(isBusy()).toBe(false);
    }
    expect(screen.UNSAFE_queryByType(Spinner)).toBeNull();
    expect(controller.value).toBe(0);
  });

  it('shrinks while the controller runs and gives back the label on the way back', () => {
    renderButton();
    fireEvent.press(button());
    act(() => jest.advanceTimersByTime(600));
    expect(buttonWidth()).toBe(70);
    act(() => controller.backward());
    act(() => jest.advanceTimersByTime(1000));
    expect(buttonWidth()).toBe(280);
    expect(screen.getByText('INVIA')).toBeOnTheScreen();
  });

  it.each([
    ['without progressText shows the spinner', undefined],
    ['with progressText shows that text', 'INVIO IN CORSO...'],
  ])('while busy, %s', (_name, progressText) => {
    renderButton({ progressText });
    act(() => {
      controller.value = 1;
    });
    expect(screen.UNSAFE_queryByType(Spinner) !== null).toBe(progressText === undefined);
    if (progressText) expect(screen.getByText(progressText)).toHaveStyle({ fontSize: 19 });
    // The round 70 cannot hold the text: it is the least width then, not the width.
    const style = StyleSheet.flatten(button().props.style);
    expect(progressText ? style.minWidth : style.width).toBe(70);
    expect(progressText ? style.width : style.minWidth).toBeUndefined();
  });

  it.each([
    ['without icon the label is 19 whatever fontSize says', undefined, 16, 19],
    ['with icon the label takes fontSize', 'send' as const, 16, 16],
    ['with icon and no fontSize the label is 17', 'send' as const, undefined, 17],
  ])('%s', (_name, icon, fontSize, expected) => {
    renderButton({ icon, fontSize });
    expect(screen.getByText('INVIA')).toHaveStyle({ fontSize: expected });
    expect(iconNames()).toEqual(icon === undefined ? [] : ['send']);
  });

  it('runs the controller forward and calls onPress at once, on every tap', () => {
    const runningWhenCalled: boolean[] = [];
    const onPress = renderButton({ onPress: jest.fn(() => runningWhenCalled.push(controller.isAnimating)) });
    fireEvent.press(button());
    expect(runningWhenCalled).toEqual([true]);
    expect(controller.value).toBe(0);

    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('INVIA')).toBeNull();
  });

  it('keeps announcing its label while busy', () => {
    renderButton();
    act(() => {
      controller.value = 1;
    });
    expect(screen.getByRole('button', { name: 'INVIA', busy: true })).toBeOnTheScreen();
  });
});
