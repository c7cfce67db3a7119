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

module.exports = config;
