import { iconNames } from '@test/icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StarRating, starCell } from '@/widgets/starRating';

/** The row as a screen holds it: the value lives outside and follows onChange. */
function Rated({ start, onChange }: { start: number; onChange: (value: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <StarRating
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

const row = () => screen.getByRole('adjustable');
const filled = () => iconNames().filter((name) => name === 'star').length;
// The row's left edge sits at 100 on the page; `x` is measured from it.
const rowLeft = 100;
const touch = (x: number) => ({ nativeEvent: { pageX: rowLeft + x, locationX: x } });
const move = (x: number) => ({ nativeEvent: { pageX: rowLeft + x } });
const inStar = (n: number) => (n - 1) * starCell + starCell / 2;

function renderRated(start = 0) {
  const onChange = jest.fn();
  render(<Rated start={start} onChange={onChange} />);
  return onChange;
}

describe('StarRating', () => {
  it.each([
    [0, 0, 'Nessuna stella'],
    [1, 1, '1 stella su 5'],
    [3, 3, '3 stelle su 5'],
    [7, 5, '5 stelle su 5'],
    [-1, 0, 'Nessuna stella'],
    [2.6, 3, '3 stelle su 5'],
    [Number.NaN, 0, 'Nessuna stella'],
  ])('given %p shows %p of 5 stars filled and says "%s"', (value, shown, text) => {
    render(<StarRating value={value} onChange={() => {}} />);
    expect([filled(), iconNames().filter((name) => name.startsWith('star')).length]).toEqual([shown, 5]);
    expect(row()).toHaveAccessibilityValue({ min: 1, max: 5, now: shown, text });
  });

  it('a tap sets the star under the finger', () => {
    const onChange = renderRated();
    fireEvent(row(), 'responderGrant', touch(inStar(4)));
    expect([onChange.mock.calls, filled()]).toEqual([[[4]], 4]);
  });

  it('a drag sets the star under the finger, whole stars, 1 to 5 beyond the ends', () => {
    const onChange = renderRated(2);
    fireEvent(row(), 'responderGrant', touch(inStar(1)));
    for (const x of [inStar(1) + 10, inStar(3), starCell * 3 - 1, starCell * 5 + 60, -30]) {
      fireEvent(row(), 'responderMove', move(x));
    }
    // Moves within a star report nothing new; left of the row is the lowest value, 1, never 0.
    expect(onChange.mock.calls.flat()).toEqual([1, 3, 5, 1]);
    expect(filled()).toBe(1);
  });

  it('shrinks the five stars into a narrow room, and a touch still finds its star', () => {
    const onChange = renderRated();
    // Half the full row: each star's cell is half as wide.
    fireEvent(screen.getByTestId('star-room'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: (5 * starCell) / 2, height: 50 } },
    });
    fireEvent(row(), 'responderGrant', touch(inStar(4) / 2));
    expect(onChange.mock.calls).toEqual([[4]]);
  });

  it('ignores touches without a position', () => {
    const onChange = renderRated(2);
    fireEvent(row(), 'responderGrant', { nativeEvent: { pageX: Number.NaN, locationX: 3 } });
    fireEvent(row(), 'responderMove', { nativeEvent: {} });
    expect([onChange.mock.calls, filled()]).toEqual([[], 2]);
  });

  it.each([
    ['increment', 0, [1]],
    ['increment', 5, []],
    ['decrement', 3, [2]],
    ['decrement', 1, []],
    ['decrement', 0, []],
  ])('%s from %p reports %p', (actionName, start, calls) => {
    const onChange = renderRated(start);
    fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onChange.mock.calls.flat()).toEqual(calls);
  });
});
