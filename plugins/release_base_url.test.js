const assert = require('node:assert/strict');
const { test } = require('node:test');

const { releaseBaseUrlProblem } = require('./release_base_url.js');

test('release profiles need an HTTPS base URL; production needs one at all', () => {
  const cases = [
    [{}, false],
    [{ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api' }, false],
    [{ EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api' }, false],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: 'https://staging.zemaro.ht/api' }, false],
    [{ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: '   ' }, true],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: 'api.zemaro.ht/api' }, true],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: 'http://api.zemaro.ht/api' }, true],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: ' https://api.zemaro.ht/api ' }, false],
  ];
  for (const [env, refused] of cases) {
    assert.equal(releaseBaseUrlProblem(env) !== undefined, refused, JSON.stringify(env));
  }
});
