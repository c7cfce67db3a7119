// The react-native preset replaces fetch with a mock. Tests here talk to real servers on 127.0.0.1,
// so the environment keeps Node's own fetch and its companions, and the setup file puts them back.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

class NodeFetchEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
    };
  }
}

module.exports = NodeFetchEnvironment;
