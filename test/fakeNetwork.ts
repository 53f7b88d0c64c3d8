// Stands in for the platform's network reports: `jest.mock('@/platform/network', () =>
// require('@test/fakeNetwork').fakeNetworkModule)`, then `setOnline` plays the system's part.
import { act } from '@testing-library/react-native';

const listeners = new Set<(online: boolean) => void>();

export const fakeNetworkModule = {
  network: {
    watch(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  },
};

/** The system reports the device online or offline. */
export function setOnline(online: boolean): void {
  act(() => {
    for (const listener of listeners) listener(online);
  });
}
