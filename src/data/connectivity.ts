import { useSyncExternalStore } from 'react';
import { network } from '@/platform/network';
import { log } from '@/utils/log';

// The app's one view of the network: the frame follows the platform's reports, the offline bar
// draws the state, and the refresh timers hear when the network comes back.
let online = true;
const changeListeners = new Set<() => void>();
const returnListeners = new Set<() => void>();

function report(next: boolean): void {
  if (next === online) return;
  online = next;
  log(next ? 'network back' : 'network lost');
  for (const listener of [...changeListeners]) listener();
  if (next) for (const listener of [...returnListeners]) listener();
}

/** Follows the device's network until the returned function is called; the frame runs it once. */
export function watchNetwork(): () => void {
  return network.watch(report);
}

function subscribe(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/** True while the device has no network; redraws the caller at each change. */
export function useOffline(): boolean {
  return !useSyncExternalStore(subscribe, () => online);
}

/** Calls `listener` each time the network comes back after it was lost; returns the unsubscribe. */
export function onNetworkReturn(listener: () => void): () => void {
  returnListeners.add(listener);
  return () => {
    returnListeners.delete(listener);
  };
}
