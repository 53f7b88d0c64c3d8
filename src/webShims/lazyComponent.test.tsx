import { act, render, screen } from '@testing-library/react-native';
import { type Ref, useImperativeHandle } from 'react';
import { Text } from 'react-native';
import { lazyComponent } from './lazyComponent';

function Listed({ label, ref }: { label: string; ref?: Ref<{ scrollToEnd(): string }> }) {
  useImperativeHandle(ref, () => ({ scrollToEnd: () => `scrolled ${label}` }));
  return <Text>{label}</Text>;
}

it('draws nothing until the component is fetched, then it with its props and ref', async () => {
  let arrive: (module: { default: typeof Listed }) => void = () => {};
  const Stand = lazyComponent(
    () =>
      new Promise((resolve) => {
        arrive = resolve as typeof arrive;
      }),
  ) as typeof Listed;
  const ref: { current: { scrollToEnd(): string } | null } = { current: null };
  render(<Stand label="first" ref={ref} />);
  expect(screen.queryByText('first')).toBeNull();
  await act(async () => arrive({ default: Listed }));
  expect(screen.getByText('first')).toBeOnTheScreen();
  expect(ref.current?.scrollToEnd()).toBe('scrolled first');
});
