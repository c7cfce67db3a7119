import { execFileSync } from 'node:child_process';
import path from 'node:path';

const kRoot = path.join(__dirname, '..');
const kPaper = path.join(kRoot, 'node_modules', 'react-native-paper');
const kAds = path.join(kRoot, 'node_modules', 'react-native-google-mobile-ads');
const kNotifyKit = path.join(kRoot, 'node_modules', 'react-native-notify-kit');

const kWebAnimatedDir = path.join(
  kRoot,
  'node_modules',
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
);
const kWebAnimated = path.join(
  kRoot,
  'node_modules',
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);

const kCases: [origin: string, moduleName: string, expected: string | null, platform?: 'web'][] = [
  // react-native-paper's icon library and the components the app never draws, from paper alone.
  [
    path.join(kPaper, 'lib', 'module', 'components', 'MaterialCommunityIcon.js'),
    '@expo/vector-icons/MaterialCommunityIcons',
    'src/theme/paper_icon_library.ts',
  ],
  [
    path.join(kPaper, 'src', 'components', 'MaterialCommunityIcon.tsx'),
    '@react-native-vector-icons/material-design-icons',
    'src/theme/paper_icon_library.ts',
  ],
  [
    path.join(kPaper, 'lib', 'module', 'index.js'),
    './components/TextInput/TextInput',
    'src/theme/paper_unused.ts',
  ],
  [path.join(kPaper, 'src', 'index.tsx'), './components/Drawer/Drawer', 'src/theme/paper_unused.ts'],
  [
    path.join(kRoot, 'src', 'theme', 'app_icons.tsx'),
    '@expo/vector-icons/MaterialCommunityIcons',
    null,
    'web',
  ],
  // Paper's index takes its Material Design 2 colours whole; its components take theirs from the table itself.
  [
    path.join(kPaper, 'lib', 'module', 'index.js'),
    './styles/themes/v2/colors',
    'src/theme/paper_unused_colors.ts',
  ],
  [path.join(kPaper, 'lib', 'module', 'components', 'Divider.js'), '../styles/themes/v2/colors', null],
  // react-native-web's Animated: its FlatList loads when drawn, and it has no SectionList; Android's is its own.
  [kWebAnimated, './components/AnimatedFlatList', 'src/lib/animated_flat_list_lazy.web.ts', 'web'],
  [kWebAnimated, './components/AnimatedSectionList', 'src/lib/animated_section_list_left_out.web.ts', 'web'],
  [kWebAnimated, './components/AnimatedFlatList', null],
  [
    path.join(kPaper, 'lib', 'module', 'components', 'Button', 'Button.js'),
    './components/TextInput/TextInput',
    null,
  ],
  // The Android bundle alone: the whole Material set, the colours of paper's shadows, the IAB TCF
  // decoder of the ads' consent and notify-kit's iOS validators.
  [
    path.join(kRoot, 'src', 'theme', 'app_icons.tsx'),
    '@expo/vector-icons/MaterialCommunityIcons',
    'src/theme/material_set_left_out.tsx',
  ],
  [
    path.join(kPaper, 'src', 'styles', 'shadow.tsx'),
    './themes/v2/colors',
    'src/theme/paper_shadow_colors.ts',
  ],
  // Web bundles only: paper's colours without the colour library, its shadows without the whole
  // table, its Appbar out of its index, and the icon sets without their Icon.Button.
  [
    path.join(kPaper, 'lib', 'module', 'components', 'Button', 'utils.js'),
    'color',
    'src/theme/paper_color.ts',
    'web',
  ],
  [path.join(kPaper, 'lib', 'module', 'components', 'Button', 'utils.js'), 'color', null],
  [
    path.join(kPaper, 'lib', 'module', 'styles', 'shadow.js'),
    './themes/v2/colors',
    'src/theme/paper_shadow_colors.ts',
  ],
  [path.join(kPaper, 'src', 'styles', 'shadow.tsx'), './themes/v2/colors', null, 'web'],
  [path.join(kAds, 'src', 'AdsConsent.ts'), '@iabtcf/core', 'src/platform/ads/iab_tcf_left_out.ts'],
  [path.join(kAds, 'src', 'AdsConsent.ts'), '@iabtcf/core', null, 'web'],
  [
    path.join(kNotifyKit, 'dist', 'NotifeeApiModule.js'),
    './validators/validateIOSCategory',
    'src/platform/notify_kit/ios_validators_left_out.ts',
  ],
  [
    path.join(kNotifyKit, 'dist', 'NotifeeApiModule.js'),
    './validators/validateIOSPermissions',
    'src/platform/notify_kit/ios_validators_left_out.ts',
  ],
  [
    path.join(kNotifyKit, 'dist', 'validators', 'validateNotification.js'),
    './validateIOSNotification',
    'src/platform/notify_kit/ios_validators_left_out.ts',
  ],
  [
    path.join(kNotifyKit, 'dist', 'validators', 'validateNotification.js'),
    './validateAndroidNotification',
    null,
  ],
  [path.join(kNotifyKit, 'dist', 'NotifeeApiModule.js'), './validators/validateIOSCategory', null, 'web'],
  // Packages the Android bundle would hold twice come from the copy it has already.
  [
    path.join(kRoot, 'node_modules', 'react-native-paper-dates', 'src', 'Time', 'TimeInput.tsx'),
    'color',
    'upstream from/node_modules/react-native-paper/package.json',
  ],
  [
    path.join(kRoot, 'node_modules', 'react-native-paper-dates', 'src', 'Time', 'TimeInput.tsx'),
    'color',
    null,
    'web',
  ],
  [
    path.join(kRoot, 'node_modules', 'color', 'node_modules', 'color-convert', 'conversions.js'),
    'color-name',
    'upstream from/package.json',
  ],
  [path.join(kRoot, 'node_modules', 'color-string', 'index.js'), 'color-name', null],
  [
    path.join(kPaper, 'lib', 'module', 'styles', 'shadow.js'),
    './themes/v2/colors',
    'src/theme/paper_shadow_colors.ts',
    'web',
  ],
  [path.join(kPaper, 'lib', 'module', 'index.js'), './components/Appbar', 'src/theme/paper_unused.ts', 'web'],
  [path.join(kPaper, 'lib', 'module', 'index.js'), './components/Appbar', null],
  [
    path.join(
      kRoot,
      'node_modules',
      '@expo',
      'vector-icons',
      'build',
      'vendor',
      'react-native-vector-icons',
      'lib',
      'create-icon-set.js',
    ),
    './icon-button',
    'src/theme/icon_button_left_out.web.ts',
    'web',
  ],
  [
    path.join(kRoot, 'node_modules', '@expo', 'vector-icons', 'build', 'createIconSet.js'),
    './vendor/react-native-vector-icons/lib/icon-button',
    'src/theme/icon_button_left_out.web.ts',
    'web',
  ],
  [
    path.join(kRoot, 'node_modules', '@expo', 'vector-icons', 'build', 'createIconSet.js'),
    './vendor/react-native-vector-icons/lib/icon-button',
    null,
  ],
  // Web bundles only: Animated without its unused kinds and its test stand-in, Expo's global
  // without name-based UUIDs, the app's icon sets without the icon library's font loader.
  [
    path.join(kWebAnimatedDir, 'AnimatedImplementation.js'),
    './nodes/AnimatedColor',
    'src/lib/animated_left_out.web.ts',
    'web',
  ],
  [
    path.join(kWebAnimatedDir, 'animations', 'SpringAnimation.js'),
    '../nodes/AnimatedColor',
    'src/lib/animated_left_out.web.ts',
    'web',
  ],
  [
    path.join(kWebAnimatedDir, 'AnimatedImplementation.js'),
    './animations/DecayAnimation',
    'src/lib/animated_left_out.web.ts',
    'web',
  ],
  [path.join(kWebAnimatedDir, 'AnimatedImplementation.js'), './animations/SpringAnimation', null, 'web'],
  [kWebAnimated, './AnimatedMock', 'src/lib/animated_mock_left_out.web.ts', 'web'],
  [
    path.join(kRoot, 'node_modules', 'expo-modules-core', 'src', 'polyfill', 'dangerous-internal.ts'),
    '../uuid/index.web',
    'src/lib/expo_uuid.web.ts',
    'web',
  ],
  [
    path.join(kRoot, 'src', 'theme', 'app_icons.tsx'),
    '@expo/vector-icons/createIconSet',
    'src/theme/icon_set.web.tsx',
    'web',
  ],
  [path.join(kRoot, 'src', 'theme', 'app_icons.tsx'), '@expo/vector-icons/createIconSet', null],
];

/** Loads metro.config.js in a process of its own, as the Expo CLI does, with no flags in its environment. */
function loadConfig(): { flags: (string | undefined)[]; resolved: string[] } {
  const script = `
    const config = require(${JSON.stringify(path.join(kRoot, 'metro.config.js'))});
    const resolved = ${JSON.stringify(kCases)}.map(([originModulePath, moduleName, , platform]) =>
      config.resolver.resolveRequest(
        {
          originModulePath,
          // Metro's own resolution; from another origin than the request's, it says which.
          resolveRequest: (context) => ({
            type: 'sourceFile',
            filePath:
              context.originModulePath === originModulePath
                ? 'upstream'
                : require('node:path').join('upstream from', require('node:path').relative(${JSON.stringify(kRoot)}, context.originModulePath)),
          }),
        },
        moduleName,
        platform ?? 'android',
      ).filePath,
    );
    const env = process.env;
    console.log(JSON.stringify({ flags: [env.EXPO_UNSTABLE_TREE_SHAKING, env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH], resolved }));
  `;
  const env = { ...process.env };
  delete env.EXPO_UNSTABLE_TREE_SHAKING;
  delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: kRoot, env, encoding: 'utf8' }));
}

describe('metro.config.js', () => {
  const loaded = loadConfig();

  // Gradle's bundling step runs `expo export:embed` with no flags of ours in its environment.
  it('turns tree shaking on for every bundle', () => {
    expect(loaded.flags).toEqual(['1', '1']);
  });

  it.each(
    kCases.map(
      ([origin, moduleName, expected, platform], i) =>
        [path.relative(kRoot, origin), moduleName, platform ?? 'android', expected, i] as const,
    ),
  )('from %s, %s (%s) resolves to %s', (_origin, _moduleName, _platform, expected, i) => {
    expect(loaded.resolved[i]).toBe(
      expected === null
        ? 'upstream'
        : expected.startsWith('upstream from')
          ? expected
          : path.join(kRoot, expected),
    );
  });
});
