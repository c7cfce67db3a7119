const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { ensureIconFonts } = require('./scripts/icon_fonts');

// Every production bundle, the web export's and the one Gradle's bundling step makes for Android
// alike, is tree-shaken: only the parts of the libraries (react-native-paper above all) that the app
// uses. The Expo CLI reads these when it makes a bundle, after it has loaded this file.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// The icon fonts are cut from the libraries' fonts before Metro looks at the files.
ensureIconFonts();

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

// react-native-paper draws its own icons (the back arrow, a checkbox's tick) with whichever Material
// Community Icons library it finds, which carries the names of all 7,000 glyphs. It gets the app's
// icons instead, which load the whole set only for a name outside the app's own.
const kPaperIconLibraries = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const kPaperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const kPaperIcons = path.join(__dirname, 'src', 'theme', 'paper_icon_library.ts');

// react-native-paper's index brings in some components whatever is imported: namespaces (Avatar,
// Drawer, List) and the text field that the date pickers of react-native-paper-dates name, about
// 12 KB of gzipped JavaScript. The app draws none of them (tests/paper_left_out.test.ts holds that),
// and bundles leave them out: their exports are undefined.
const kPaperIndexes = [
  path.join('react-native-paper', 'lib', 'module', 'index.js'),
  path.join('react-native-paper', 'src', 'index.tsx'),
];
const kPaperUnused = new Set(
  require('./src/theme/paper_left_out.json').map((name) => `./components/${name}/${name}`),
);
const kNothing = path.join(__dirname, 'src', 'theme', 'paper_unused.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (kPaperIconLibraries.has(moduleName) && origin.includes(kPaperDir)) {
    return { type: 'sourceFile', filePath: kPaperIcons };
  }
  if (kPaperUnused.has(moduleName) && kPaperIndexes.some((index) => origin.endsWith(index))) {
    return { type: 'sourceFile', filePath: kNothing };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
