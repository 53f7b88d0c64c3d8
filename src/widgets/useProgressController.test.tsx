import { renderHook } from '@testing-library/react-native';
import { useProgressController } from '@/widgets/useProgressController';

it('gives a screen one 2-second controller for its life and disposes it on unmount', () => {
  const { result, rerender, unmount } = renderHook(() => useProgressController());
  const first = result.current;
  rerender({});
  expect(result.current).toBe(first);
  expect(first.duration).toBe(2000);

  unmount();
  expect(first.isDisposed).toBe(true);
});
