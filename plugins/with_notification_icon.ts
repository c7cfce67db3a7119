/**
 * Config plugin: draws the status-bar icon of the app's notifications, "@drawable/ic_stat_voveruvode",
 * from the station's logo into the Android resources at prebuild, in every density, and names it
 * as the icon of the notifications that Firebase posts by itself while the app is in the
 * background. Android draws a status-bar icon from its alpha channel alone, so the icon is white
 * on transparent: the logo's emblem (the mast and its waves), without the wordmark, which no
 * status bar could show.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { PNG } from 'pngjs';

export const kIconName = 'ic_stat_voveruvode';

/** Pixel sizes of a 24 dp status-bar icon in each density. */
export const kDensities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

/** Share of the icon's side that the emblem fills (Android's 20 dp live area of 24 dp). */
const kLiveArea = 20 / 24;

/** The emblem sits above the wordmark: rows below this share of the logo's height are left out. */
const kEmblemBottom = 0.7;

/**
 * How much a logo pixel belongs to the emblem, 0 to 1: the emblem is drawn in the accent colours
 * (red well above blue), the tile behind it in the night colour with a faint accent glow.
 */
function coverage(r: number, b: number, a: number): number {
  const orange = r - b;
  const t = Math.min(1, Math.max(0, (orange - 60) / 50));
  return t * (a / 255);
}

/** The emblem's coverage map and the square around it, in logo pixels. */
function emblem(logo: PNG) {
  const { width, height, data } = logo;
  const bottom = Math.floor(height * kEmblemBottom);
  const cover = new Float32Array(width * bottom);
  let x0 = width;
  let x1 = -1;
  let y0 = bottom;
  let y1 = -1;
  for (let y = 0; y < bottom; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const c = coverage(data[i]!, data[i + 2]!, data[i + 3]!);
      cover[y * width + x] = c;
      if (c > 0) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  if (x1 < 0) throw new Error('the logo has no emblem in the accent colours to draw the icon from');
  const side = Math.max(x1 - x0 + 1, y1 - y0 + 1);
  const left = (x0 + x1 + 1) / 2 - side / 2;
  const top = (y0 + y1 + 1) / 2 - side / 2;
  const at = (x: number, y: number) =>
    x < 0 || y < 0 || x >= width || y >= bottom ? 0 : cover[y * width + x]!;
  return { side, left, top, at };
}

/** Draws the icon, `size` pixels square: white, with the emblem's coverage as alpha (box filter). */
export function drawStatusIcon(logo: PNG, size: number): PNG {
  const { side, left, top, at } = emblem(logo);
  const icon = new PNG({ width: size, height: size });
  const live = size * kLiveArea;
  const margin = (size - live) / 2;
  const scale = side / live; // logo pixels per icon pixel
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The square of logo pixels this icon pixel covers, summed with fractional edges.
      const sx0 = left + (x - margin) * scale;
      const sy0 = top + (y - margin) * scale;
      const sx1 = sx0 + scale;
      const sy1 = sy0 + scale;
      let sum = 0;
      for (let py = Math.floor(sy0); py < Math.ceil(sy1); py++) {
        const wy = Math.min(sy1, py + 1) - Math.max(sy0, py);
        for (let px = Math.floor(sx0); px < Math.ceil(sx1); px++) {
          const wx = Math.min(sx1, px + 1) - Math.max(sx0, px);
          sum += at(px, py) * wx * wy;
        }
      }
      const i = (y * size + x) * 4;
      icon.data[i] = 255;
      icon.data[i + 1] = 255;
      icon.data[i + 2] = 255;
      icon.data[i + 3] = Math.round((255 * sum) / (scale * scale));
    }
  }
  return icon;
}

/**
 * Writes the icon into `resDir`/drawable-<density>/ for every density, and a keep rule so that
 * resource shrinking leaves it in although the code names it only as text. Returns the icons written.
 */
export function writeNotificationIcons(logoFile: string, resDir: string): string[] {
  const logo = PNG.sync.read(readFileSync(logoFile));
  const files = Object.entries(kDensities).map(([density, size]) => {
    const dir = path.join(resDir, `drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${kIconName}.png`);
    writeFileSync(file, PNG.sync.write(drawStatusIcon(logo, size)));
    return file;
  });
  mkdirSync(path.join(resDir, 'raw'), { recursive: true });
  writeFileSync(
    path.join(resDir, 'raw', `${kIconName}_keep.xml`),
    '<?xml version="1.0" encoding="utf-8"?>\n' +
      `<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@drawable/${kIconName}" />\n`,
  );
  return files;
}

const kFirebaseIconKey = 'com.google.firebase.messaging.default_notification_icon';

const withNotificationIcon: ConfigPlugin<{ logo: string }> = (config, { logo }) => {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const root = c.modRequest.projectRoot;
      const resDir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      writeNotificationIcons(path.resolve(root, logo), resDir);
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      kFirebaseIconKey,
      `@drawable/${kIconName}`,
      'resource',
    );
    return c;
  });
};

export default withNotificationIcon;
