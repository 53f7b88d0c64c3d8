import type { NetworkState } from 'expo-network';
import { network } from './network.native';

let mockEmit: (state: NetworkState) => void = () => {};
let mockAnswer: (state: NetworkState | undefined) => void = () => {};
const mockRemove = jest.fn();
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockEmit = listener;
    return { remove: mockRemove };
  },
  getNetworkStateAsync: () =>
    new Promise((resolve) => {
      mockAnswer = resolve;
    }),
}));

const flush = () => new Promise((resolve) => setImmediate(resolve));

it.each([
  ['not connected', false, { isConnected: false, isInternetReachable: false }],
  ['connected', true, { isConnected: true, isInternetReachable: true }],
  // The system's own reachability probe fails behind some firewalls while the practice answers.
  ['connected, the probe failed', true, { isConnected: true, isInternetReachable: false }],
  ['not known yet', true, {}],
])('%s: online %s', async (_name, online, state) => {
  const heard: boolean[] = [];
  const stop = network.watch((value) => heard.push(value));
  mockAnswer(state);
  await flush();
  expect(heard).toEqual([online]);
  stop();
});

it('keeps a change heard before the first answer, and stops listening when asked', async () => {
  const heard: boolean[] = [];
  const stop = network.watch((value) => heard.push(value));
  mockEmit({ isConnected: false });
  mockAnswer({ isConnected: true });
  await flush();
  expect(heard).toEqual([false]);
  stop();
  expect(mockRemove).toHaveBeenCalled();
});
