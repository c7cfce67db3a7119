/**
 * What react-native-paper's shadows get for their table of Material Design 2 colours in web bundles
 * (see metro.config.js): the one colour they use. They take the table as a namespace, which keeps
 * all of its 250 colours in the bundle.
 */
// @ts-expect-error -- paper's own module, whose declarations are in its src/ folder
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
