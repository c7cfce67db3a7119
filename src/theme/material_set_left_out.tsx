/**
 * What the app's icons get on Android for the whole Material Community Icons set (see
 * metro.config.js): no glyph. The Android bundle has no chunks, so the whole set would be in it
 * whatever is drawn: the code points of all 7,000 glyphs (about 190 KB of JavaScript) and its 1.3 MB
 * font. Every name the app and its libraries draw is in src/theme/icon_glyphs.json.
 */
import { useEffect } from 'react';

export default function MaterialSetLeftOut({ name }: { name: string }) {
  useEffect(() => {
    if (__DEV__) console.error(`The icon "${name}" is not in src/theme/icon_glyphs.json: it is not drawn.`);
  }, [name]);
  return null;
}
