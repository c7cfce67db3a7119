/**
 * The app's icon fonts: subsets of the icon libraries' fonts that hold only the glyphs named in
 * src/theme/icon_glyphs.json, made into src/theme/icon_fonts/ whenever Metro or Jest loads its
 * configuration and the list or the libraries' fonts have changed since the last time. The whole
 * fonts are about 870 KB gzipped; the subsets a few KB.
 *
 * `ensureIconFonts()` is synchronous, as configuration files are; the subsetting itself (HarfBuzz's
 * hb-subset, through subset-font) is asynchronous and runs in a child process: `node icon_fonts.js`.
 */
/* global __dirname, __filename */
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const kRoot = path.resolve(__dirname, '..');
const kGlyphsFile = path.join(kRoot, 'src', 'theme', 'icon_glyphs.json');
const kOutDir = path.join(kRoot, 'src', 'theme', 'icon_fonts');
const kStampFile = path.join(kOutDir, 'stamp');
const kVendor = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** Each set of icon_glyphs.json: the library's font it is cut from, and the glyph map it follows. */
const kSets = {
  material: { font: 'MaterialCommunityIcons.ttf', glyphMap: 'MaterialCommunityIcons.json' },
  brands: { font: 'FontAwesome6_Brands.ttf', glyphMap: 'FontAwesome6Free.json' },
  solid: { font: 'FontAwesome6_Solid.ttf', glyphMap: 'FontAwesome6Free.json' },
};

const vendorFile = (dir, name) => require.resolve(path.join(kVendor, dir, name), { paths: [kRoot] });

/** The code points of a set of icon_glyphs.json, checked against the library's glyph map. */
function codePoints(setName, glyphs) {
  const map = JSON.parse(readFileSync(vendorFile('glyphmaps', kSets[setName].glyphMap), 'utf8'));
  return Object.entries(glyphs).map(([name, hex]) => {
    const code = parseInt(hex, 16);
    if (map[name] !== code) {
      throw new Error(`icon_glyphs.json: ${setName} "${name}" is U+${hex}, its font has it at ${map[name]}`);
    }
    return code;
  });
}

/** What the fonts are made from: the list, the source fonts and this script. */
function stampOf() {
  const hash = createHash('sha256');
  hash.update(readFileSync(kGlyphsFile));
  hash.update(readFileSync(__filename));
  for (const { font } of Object.values(kSets)) hash.update(readFileSync(vendorFile('Fonts', font)));
  return hash.digest('hex');
}

/** Makes the subset fonts, `<set>.ttf` in src/theme/icon_fonts/, when they are missing or stale. */
function ensureIconFonts() {
  const stamp = stampOf();
  if (existsSync(kStampFile) && readFileSync(kStampFile, 'utf8') === stamp) return;
  const made = spawnSync(process.execPath, [__filename], { stdio: 'inherit' });
  if (made.status !== 0) throw new Error(`${path.relative(kRoot, __filename)} failed (exit ${made.status})`);
  writeFileSync(kStampFile, stamp);
}

async function makeIconFonts() {
  const subsetFont = require('subset-font');
  const glyphs = JSON.parse(readFileSync(kGlyphsFile, 'utf8'));
  mkdirSync(kOutDir, { recursive: true });
  for (const [setName, { font }] of Object.entries(kSets)) {
    const text = String.fromCodePoint(...codePoints(setName, glyphs[setName]));
    const subset = await subsetFont(readFileSync(vendorFile('Fonts', font)), text, {
      targetFormat: 'truetype',
    });
    writeFileSync(path.join(kOutDir, `${setName}.ttf`), subset);
  }
}

module.exports = { ensureIconFonts, codePoints, kOutDir };

if (require.main === module) {
  makeIconFonts().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
