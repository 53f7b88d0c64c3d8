/** Whether the device has a network, as the system reports it. */
export interface NetworkWatch {
  /**
   * Calls `listener` with the current state as soon as it is known, then at every change; returns
   * the function that stops it. `true` also stands for "unknown": only a sure "no network" is false.
   */
  watch(listener: (online: boolean) => void): () => void;
}
