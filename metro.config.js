const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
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

// ---- Web bundles only: the first chunk compiled at once --------------------------------------
// Nearly every function of the first chunk runs before the first screen shows. The browser compiles
// a function when it is first called, on the page's one thread; V8's compile hint at the top of the
// file has it compile the whole file beside the download, on a thread of its own (a third less time
// to the first text at 4x CPU throttling, bench/web_bundle.bench.ts). The chunks loaded later keep
// the browser's lazy compiling.
const kCompileHint = '//# allFunctionsCalledOnLoad';
function compileFirstChunkAtOnce({ graph, premodules }) {
  if (graph.transformOptions?.platform !== 'web' || premodules.length === 0) return premodules;
  const hint = {
    dependencies: new Map(),
    getSource: () => Buffer.from(kCompileHint),
    inverseDependencies: new Set(),
    path: '\0polyfill:compile-hint',
    output: [{ type: 'js/script/virtual', data: { code: kCompileHint, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}
// ---- end of the first chunk's compile hint ------------------------------------------------------

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [compileFirstChunkAtOnce],
});

// The app's config, with the deployment settings read from MIVRA_* variables, is inlined into the
// bundle when modules are transformed. Builds with other settings, or whose config is made by other
// code (the files that make it: a new setting, a new version), must not reuse cached transforms.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('MIVRA_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const configHash = createHash('sha256').update(settings);
for (const file of ['app.config.ts', path.join('src', 'config', 'settings.ts'), 'package.json']) {
  configHash.update(`\n${file}\n`).update(readFileSync(path.join(__dirname, file)));
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${configHash.digest('hex').slice(0, 16)}`;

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

// The index also takes paper's table of Material Design 2 colours whole, as a namespace that keeps
// every colour; bundles give it an empty module (the components take their colours from the table's
// own module, whose unused colours tree shaking drops).
const kPaperMd2Colors = './styles/themes/v2/colors';
const kNoColours = path.join(__dirname, 'src', 'theme', 'paper_unused_colors.ts');

// react-native-web's Animated is one object that carries an animated FlatList and SectionList, and
// with them the virtualized lists, in the first screen's bundle. Web bundles give it a FlatList that
// loads when first drawn (the programme's tab bar, in its lazy chunk) and no SectionList.
const kWebAnimated = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const kAnimatedLists = new Map([
  ['./components/AnimatedFlatList', path.join(__dirname, 'src', 'lib', 'animated_flat_list_lazy.web.ts')],
  [
    './components/AnimatedSectionList',
    path.join(__dirname, 'src', 'lib', 'animated_section_list_left_out.web.ts'),
  ],
]);

// ---- Android ----------------------------------------------------------------------------------
// Rules for the Android bundle alone (Gradle's bundling step, `expo export --platform android`).
// The Android bundle is one file: what a web bundle loads in a chunk of its own when first needed is
// in it from the start, and what a module takes whole stays whole.

// The app's icons draw a name outside the app's own glyphs from the whole Material set, loaded when
// first needed (src/theme/app_icons.tsx); on Android they get none (src/theme/material_set_left_out.tsx):
// every name the app and its libraries draw is in src/theme/icon_glyphs.json, and the whole set
// would put the code points of its 7,000 glyphs and its 1.3 MB font into the app.
const kAppIcons = path.join(__dirname, 'src', 'theme', 'app_icons.tsx');
const kMaterialSetLeftOut = path.join(__dirname, 'src', 'theme', 'material_set_left_out.tsx');

// react-native-paper's shadows take its table of Material Design 2 colours whole, as a namespace
// (about 23 KB), for one colour: they get that colour alone.
const kPaperShadows = [
  path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'),
  path.join('react-native-paper', 'src', 'styles', 'shadow.tsx'),
];
const kPaperShadowColors = path.join(__dirname, 'src', 'theme', 'paper_shadow_colors.ts');

// react-native-google-mobile-ads's consent carries the IAB TCF library (about 35 KB) for the two
// calls that decode a TC string, which the app never makes (src/platform/ads/iab_tcf_left_out.ts).
const kAdsConsent = path.join('react-native-google-mobile-ads', 'src', 'AdsConsent.ts');
const kIabTcfLeftOut = path.join(__dirname, 'src', 'platform', 'ads', 'iab_tcf_left_out.ts');

// react-native-notify-kit's iOS validators (about 14 KB), whose work Android never keeps
// (src/platform/notify_kit/ios_validators_left_out.ts).
const kNotifyKitDist = path.join('react-native-notify-kit', 'dist') + path.sep;
const kNotifyKitIosValidators = new Set([
  './validators/validateIOSCategory',
  './validators/validateIOSPermissions',
  './validateIOSNotification',
]);
const kIosValidatorsLeftOut = path.join(
  __dirname,
  'src',
  'platform',
  'notify_kit',
  'ios_validators_left_out.ts',
);

// Packages the bundle would hold twice, taken from the copy it has already. react-native-paper-dates'
// time picker brings color 5 (and its converters and names) beside paper's color 3: the calls it
// makes give the same colours in both (tests/android_bundle_cuts.test.ts). color 3's converters
// carry color-name 1.1.3, the same file as the 1.1.4 beside them.
const kSharedCopies = [
  {
    name: 'color',
    within: path.join(path.sep, 'node_modules', 'react-native-paper-dates') + path.sep,
    as: path.join('node_modules', 'react-native-paper', 'package.json'),
  },
  {
    name: 'color-name',
    within: path.join(path.sep, 'node_modules', 'color', 'node_modules', 'color-convert') + path.sep,
    as: 'package.json',
  },
];

/** Resolves `moduleName` as from `as`, in the folder whose node_modules holds `within`. */
function resolveShared(context, moduleName, { within, as }) {
  const project = context.originModulePath.slice(0, context.originModulePath.lastIndexOf(within));
  return context.resolveRequest(
    { ...context, originModulePath: path.join(project, as) },
    moduleName,
    'android',
  );
}

/** The Android bundle's own resolution, or null where it resolves as every bundle does. */
function resolveForAndroid(context, moduleName) {
  const origin = context.originModulePath;
  const shared = kSharedCopies.find((copy) => copy.name === moduleName && origin.includes(copy.within));
  if (shared) return resolveShared(context, moduleName, shared);
  const to = (filePath) => ({ type: 'sourceFile', filePath });
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons' && origin === kAppIcons) {
    return to(kMaterialSetLeftOut);
  }
  if (moduleName === './themes/v2/colors' && kPaperShadows.some((file) => origin.endsWith(file))) {
    return to(kPaperShadowColors);
  }
  if (moduleName === '@iabtcf/core' && origin.endsWith(kAdsConsent)) return to(kIabTcfLeftOut);
  if (kNotifyKitIosValidators.has(moduleName) && origin.includes(kNotifyKitDist)) {
    return to(kIosValidatorsLeftOut);
  }
  return null;
}
// ---- end of Android ---------------------------------------------------------------------------

// ---- Web bundles only: the first page's JavaScript -------------------------------------------
// What the first screen of the web build does not draw stays out of its first chunk. (Android keeps
// every library as it is: its one bundle is on the phone.)
//
// react-native-paper computes its colours with the `color` library, which carries the conversions
// between all its colour models and the table of colour names (about 8 KB gzipped); the web build
// gives it src/theme/paper_color.ts, the calls paper makes with the library's arithmetic.
const kPaperColor = path.join(__dirname, 'src', 'theme', 'paper_color.ts');
// Paper's shadows take its table of Material Design 2 colours as a namespace, which keeps all of
// them; they get the one colour they use.
const kWebPaperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const kWebPaperShadowColors = path.join(__dirname, 'src', 'theme', 'paper_shadow_colors.ts');

// Paper's index keeps some namespaces whole (Appbar); the screens that draw them (the step
// statistics, a chunk of their own) take them from their own modules (tests/paper_left_out.test.ts).
const kPaperWebUnused = new Set(
  require('./src/theme/paper_left_out_web.json').map((name) => `./components/${name}`),
);
// The icon sets' `Icon.Button` (a TouchableHighlight with an icon and a text), which the app never
// draws: every icon set is given one when it is made.
const kIconSetMakers = [
  path.join('@expo', 'vector-icons', 'build', 'createIconSet.js'),
  path.join(
    '@expo',
    'vector-icons',
    'build',
    'vendor',
    'react-native-vector-icons',
    'lib',
    'create-icon-set.js',
  ),
];
const kIconButton = /^(\.\/vendor\/react-native-vector-icons\/lib)?\.?\/icon-button$/;
const kNoIconButton = path.join(__dirname, 'src', 'theme', 'icon_button_left_out.web.ts');

// react-native-web's Animated carries every kind of value and animation, and a stand-in of itself
// for tests; the web build uses neither Animated.Color, Animated.ValueXY nor Animated.decay.
const kWebAnimatedDir = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const kAnimatedLeftOut = new Set([
  './nodes/AnimatedColor',
  '../nodes/AnimatedColor',
  './nodes/AnimatedValueXY',
  './animations/DecayAnimation',
]);
const kAnimatedLeftOutFile = path.join(__dirname, 'src', 'lib', 'animated_left_out.web.ts');
const kAnimatedMock = path.join(__dirname, 'src', 'lib', 'animated_mock_left_out.web.ts');
// Expo's global `expo` object carries name-based UUIDs (a SHA-1 of their own) that nothing uses.
const kExpoPolyfill = path.join('expo-modules-core', 'src', 'polyfill', 'dangerous-internal.ts');
const kExpoUuid = path.join(__dirname, 'src', 'lib', 'expo_uuid.web.ts');

// The app's icon sets are made by the icon library's createIconSet, which loads each font with
// expo-font before it draws a glyph; the web build declares the fonts itself (src/theme/icon_set.web.tsx).
const kWebAppIcons = path.join(__dirname, 'src', 'theme', 'app_icons.tsx');
const kWebIconSet = path.join(__dirname, 'src', 'theme', 'icon_set.web.tsx');

/** The web bundle's own resolution (null: as every bundle resolves). */
function resolveForWeb(moduleName, origin) {
  if (moduleName === '@expo/vector-icons/createIconSet' && origin === kWebAppIcons) {
    return { type: 'sourceFile', filePath: kWebIconSet };
  }
  if (origin.includes(kWebAnimatedDir)) {
    if (kAnimatedLeftOut.has(moduleName) && !origin.endsWith(`${path.sep}AnimatedColor.js`)) {
      return { type: 'sourceFile', filePath: kAnimatedLeftOutFile };
    }
    if (moduleName === './AnimatedMock' && origin.endsWith(kWebAnimated)) {
      return { type: 'sourceFile', filePath: kAnimatedMock };
    }
  }
  if (moduleName === '../uuid/index.web' && origin.endsWith(kExpoPolyfill)) {
    return { type: 'sourceFile', filePath: kExpoUuid };
  }
  if (kPaperWebUnused.has(moduleName) && kPaperIndexes.some((index) => origin.endsWith(index))) {
    return { type: 'sourceFile', filePath: kNothing };
  }
  if (kIconButton.test(moduleName) && kIconSetMakers.some((maker) => origin.endsWith(maker))) {
    return { type: 'sourceFile', filePath: kNoIconButton };
  }
  if (moduleName === 'color' && origin.includes(kPaperDir)) {
    return { type: 'sourceFile', filePath: kPaperColor };
  }
  if (moduleName === './themes/v2/colors' && origin.endsWith(kWebPaperShadow)) {
    return { type: 'sourceFile', filePath: kWebPaperShadowColors };
  }
  return null;
}
// ---- end of the web bundles' own resolution -----------------------------------------------------

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  const android = platform === 'android' ? resolveForAndroid(context, moduleName) : null;
  if (android) return android;
  const forWeb = platform === 'web' ? resolveForWeb(moduleName, origin) : null;
  if (forWeb) return forWeb;
  if (kPaperIconLibraries.has(moduleName) && origin.includes(kPaperDir)) {
    return { type: 'sourceFile', filePath: kPaperIcons };
  }
  if (kPaperUnused.has(moduleName) && kPaperIndexes.some((index) => origin.endsWith(index))) {
    return { type: 'sourceFile', filePath: kNothing };
  }
  if (moduleName === kPaperMd2Colors && kPaperIndexes.some((index) => origin.endsWith(index))) {
    return { type: 'sourceFile', filePath: kNoColours };
  }
  if (platform === 'web' && kAnimatedLists.has(moduleName) && origin.endsWith(kWebAnimated)) {
    return { type: 'sourceFile', filePath: kAnimatedLists.get(moduleName) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
