// React Native's test environment, keeping a hold on Node's own fetch and abort classes before the
// presets replace them: model and mail tests talk to real servers on 127.0.0.1.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class LumevantTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: this.global.fetch,
      AbortController: this.global.AbortController,
      AbortSignal: this.global.AbortSignal,
      TextDecoder: this.global.TextDecoder,
      structuredClone: this.global.structuredClone,
    };
  }
};
