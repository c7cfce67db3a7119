/**
 * What react-native-paper's index gets for its table of Material Design 2 colours (`MD2Colors`), in
 * bundles (see metro.config.js): no colour. The index takes the table whole as a namespace, which
 * keeps all of its 250 colours in the bundle; the app uses none of them, and paper's components
 * import the few they need from the table's own module, which bundles keep.
 */
export {};
