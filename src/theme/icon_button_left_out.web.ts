/**
 * What the icon sets get for their `Icon.Button` in web bundles (see metro.config.js): the app draws
 * none, and the real one brings a TouchableHighlight into the first chunk.
 */
export default function createIconButtonComponent(): () => null {
  return () => null;
}
