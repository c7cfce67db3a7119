/**
 * Builds the lint configuration as a list in which later entries override earlier ones: Expo's
 * rules, Prettier's switches, the ignored paths, then the project's own rules. Those forbid import
 * cycles and turn the folder layering into errors, with layersAbove supplying the refused paths
 * for the lower zones.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** The layers above `layer` (and `layer` itself for 'services'), as paths to refuse. */
function layersAbove(layer) {
  // Relative paths resolve against the directory ESLint runs in, so run it from the project root
  // or the zones match nothing.
  const screens = ['./src/pages', './src/widgets', './src/player', './src/boot', './src/main.tsx'];
  // 'services' yields six paths, services first; another value, such as 'screens', yields the five
  // alone.
  return layer === 'services' ? ['./src/services', ...screens] : screens;
}

// The import/ rules below need the plugin that expoConfig registers, as no entry here declares
// one.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      '**/*.json',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-console': 'off',
      // Imports run downward only: screens over services over the platform's ports and the helpers.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './src/platform',
                './src/lib',
                './src/config',
                './src/data',
                './src/models',
                './src/theme',
              ],
              from: layersAbove('services'),
              message:
                'The platform, the helpers and the constants import no service, screen or start-up code.',
            },
            {
              target: './src/services',
              from: layersAbove('screens'),
              message: 'Services import no screen, widget, player view or start-up code.',
            },
            {
              target: './src/widgets',
              from: ['./src/pages', './src/player', './src/boot', './src/main.tsx'],
              message: 'Generic widgets import no screen.',
            },
            {
              target: ['./src/pages', './src/player'],
              from: ['./src/boot', './src/main.tsx'],
              message: 'Screens import no start-up code.',
            },
          ],
        },
      ],
    },
  },
]);
