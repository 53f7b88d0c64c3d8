// React Native's test setup swaps fetch for a stand-in; the request-layer tests talk to a real
// local server, so they need Node's own fetch, kept here before the setup runs.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
    this.global.NodeAbortController = globalThis.AbortController;
  }
};
