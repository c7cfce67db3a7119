/**
 * What react-native-paper's shadows get on Android for its table of Material Design 2 colours (see
 * metro.config.js): the one colour they take from it. They take the table whole, as a namespace,
 * which keeps all of its 250 colours in the bundle; from the table's own module, as paper's
 * components import theirs, the bundle keeps only the colours used.
 */
export { black } from 'react-native-paper/src/styles/themes/v2/colors';
