// React Native's test setup swaps fetch for a stand-in; the request-layer tests talk to a real
// local server, so they need Node's own fetch, kept here before the setup runs.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
    this.global.NodeAbortController = globalThis.AbortController;
    // The sandbox's process.env is a copy: only the worker's own one moves the zone of its dates.
    this.deviceTimeZone = process.env.TZ;
    this.global.setDeviceTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }

  async teardown() {
    this.global.setDeviceTimeZone(this.deviceTimeZone);
    await super.teardown();
  }
};
