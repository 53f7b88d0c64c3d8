import { act } from '@testing-library/react-native';

/** Lets the answers handed over as promises reach the screen: the sends hear them a microtask later. */
export async function settled(): Promise<void> {
  await act(async () => {});
}
