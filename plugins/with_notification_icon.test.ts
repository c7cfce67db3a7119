import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { kDensities, writeNotificationIcons } from './with_notification_icon';

const kLogo = path.join(__dirname, '..', 'assets', 'img', 'logo.png');

describe('the status-bar icon drawn from the logo', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'icon-'));
  const files = writeNotificationIcons(kLogo, dir);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(Object.entries(kDensities))('%s: %i px, white on transparent, centred', (density, size) => {
    const file = path.join(dir, `drawable-${density}`, 'ic_stat_voveruvode.png');
    expect(files).toContain(file);
    const icon = PNG.sync.read(readFileSync(file));
    expect([icon.width, icon.height]).toEqual([size, size]);
    let opaque = 0;
    let left = 0;
    let right = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        const a = icon.data[i + 3]!;
        if (a === 0) continue;
        // Android tints by alpha alone; any colour would show as a grey square on older systems.
        expect([icon.data[i], icon.data[i + 1], icon.data[i + 2]]).toEqual([255, 255, 255]);
        if (a > 127) opaque++;
        if (x < size / 2) left += a;
        else right += a;
      }
    }
    // The emblem, not a filled tile (the logo's background) and not nothing.
    expect(opaque / (size * size)).toBeGreaterThan(0.1);
    expect(opaque / (size * size)).toBeLessThan(0.6);
    // The mast stands in the middle: the two halves weigh about the same.
    expect(Math.abs(left - right) / (left + right)).toBeLessThan(0.05);
    // Android's 2 dp padding: the outer rows and columns stay clear.
    const edge = Math.floor(size / 24);
    for (let k = 0; k < size; k++) {
      for (const [x, y] of [
        [k, 0],
        [k, size - 1],
        [0, k],
        [size - 1, k],
      ]) {
        if (edge > 0) expect(icon.data[(y! * size + x!) * 4 + 3]).toBe(0);
      }
    }
  });
});
