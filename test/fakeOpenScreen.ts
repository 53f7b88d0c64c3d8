// The openScreen double: records the screen and resolves when the test closes it. Stands in through
// `jest.mock('@/navigation/openScreen', () => ({ openScreen: require('@test/fakeOpenScreen').fakeOpenScreen }))`.
import { act } from '@testing-library/react-native';
import type { OpenableName as RootRouteName } from '@/navigation/openScreen';

const closers: { name: RootRouteName; close: () => void }[] = [];

export function fakeOpenScreen(_navigation: unknown, name: RootRouteName): Promise<void> {
  return new Promise((resolve) => closers.push({ name, close: resolve }));
}

export function openedScreens(): RootRouteName[] {
  return closers.map((c) => c.name);
}

export async function closeScreen(name: RootRouteName): Promise<void> {
  const closer = closers.find((c) => c.name === name);
  if (closer === undefined) throw new Error(`${name} is not open`);
  await act(async () => closer.close());
}

export function resetOpenedScreens(): void {
  closers.length = 0;
}
