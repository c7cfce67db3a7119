const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's config, with the deployment settings read from MIVRA_* variables, is inlined into the
// bundle when modules are transformed. Builds with other settings must not reuse cached transforms.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('MIVRA_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

// Test builds (the browser tests' and the benchmarks') take `name.testing.ts` in place of `name.ts` where one exists: the
// hooks through which a test drives the app. A regular export never contains them.
if (process.env.MIVRA_TEST_HOOKS === '1') {
  config.resolver.sourceExts = ['testing.ts', ...config.resolver.sourceExts];
}

module.exports = config;
