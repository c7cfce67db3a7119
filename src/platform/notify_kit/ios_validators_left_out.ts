/**
 * What react-native-notify-kit's iOS validators are on Android (see metro.config.js). The library
 * calls its iOS notification's validator on every platform and drops what it returns where the
 * platform is not iOS (and on Android in release it returns at once); those of iOS permissions and
 * categories it calls on iOS alone.
 */
export default function validateForIos(): Record<string, never> {
  return {};
}
