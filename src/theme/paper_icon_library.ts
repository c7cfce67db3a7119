/**
 * What react-native-paper takes for the Material Community Icons library in its own icons (the
 * back arrow, the checkbox), in place of the whole set: see metro.config.js.
 */
export { MaterialIcon as default } from './app_icons';
