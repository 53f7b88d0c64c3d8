// React Native's test setup swaps fetch for a stand-in; the request-layer tests talk to a real
// local server, so they need Node's own fetch, kept here before the setup runs.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.trackRealTimers(config.projectConfig);
    this.global.nodeFetch = globalThis.fetch;
    this.global.NodeAbortController = globalThis.AbortController;
    // The sandbox's process.env is a copy: only the worker's own one moves the zone of its dates.
    this.deviceTimeZone = process.env.TZ;
    this.global.setDeviceTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }

  /**
   * A real timer a test leaves behind (a toast's, a request's time limit) would keep the worker alive
   * after its last file and get it force-exited: the ones still pending are cleared at teardown. The
   * fake clock is built again over the wrapped timers, so that going back to real time keeps them.
   */
  trackRealTimers(projectConfig) {
    const pending = new Set();
    this.pendingTimers = pending;
    const g = this.global;
    const { setTimeout, setInterval, setImmediate, clearTimeout, clearInterval, clearImmediate } = g;
    const once =
      (set) =>
      (callback, ...rest) => {
        const timer = set(
          (...args) => {
            pending.delete(timer);
            return callback(...args);
          },
          ...rest,
        );
        pending.add(timer);
        return timer;
      };
    const cleared = (clear) => (timer) => {
      pending.delete(timer);
      return clear(timer);
    };
    g.setTimeout = Object.assign(once(setTimeout), setTimeout);
    g.setImmediate = Object.assign(once(setImmediate), setImmediate);
    g.setInterval = (...args) => {
      const timer = setInterval(...args);
      pending.add(timer);
      return timer;
    };
    g.clearTimeout = cleared(clearTimeout);
    g.clearInterval = cleared(clearInterval);
    g.clearImmediate = cleared(clearImmediate);
    this.clearPending = () => {
      for (const timer of pending) {
        if (timer?.constructor?.name === 'Immediate') clearImmediate(timer);
        else clearTimeout(timer);
      }
      pending.clear();
    };
    this.fakeTimersModern = new this.fakeTimersModern.constructor({ config: projectConfig, global: g });
  }

  async teardown() {
    this.global.setDeviceTimeZone(this.deviceTimeZone);
    this.clearPending();
    await super.teardown();
  }
};
