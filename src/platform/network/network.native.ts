import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import type { NetworkWatch } from './types';

// Only "not connected" counts. Android's `isInternetReachable` also needs the system's own probe to
// pass, which fails behind captive portals and some firewalls while the practice's server answers.
const online = (state: NetworkState | undefined) => state?.isConnected !== false;

export const network: NetworkWatch = {
  watch(listener) {
    let stopped = false;
    let heard = false;
    const subscription = addNetworkStateListener((state) => {
      heard = true;
      listener(online(state));
    });
    getNetworkStateAsync().then(
      // A change that arrived meanwhile is newer than this answer.
      (state) => {
        if (!stopped && !heard) listener(online(state));
      },
      () => {},
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};
