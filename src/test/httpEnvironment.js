// A Node test environment for tests that talk HTTP to the real reference server. The React Native
// setup replaces `fetch` with a polyfill over a mocked XMLHttpRequest, so Node's own fetch is kept
// aside as `nodeFetch` before that happens.
const { TestEnvironment } = require('jest-environment-node');

class HttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = HttpEnvironment;
