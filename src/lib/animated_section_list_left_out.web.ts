/** What react-native-web's `Animated` carries as its SectionList in web bundles: nothing, the app draws none. */
export default undefined;
