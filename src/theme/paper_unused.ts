/**
 * What react-native-paper's index gets for the components that the app never draws, in bundles
 * (see metro.config.js): nothing.
 */
export default undefined;
