import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isBuildFresh, kBuildStamp, writeBuildStamp } from '../scripts/web_build';

let root: string;
const dist = () => path.join(root, 'dist');
/** Writes `file` with the given age, and gives its folders the same one (they count as sources). */
const at = (file: string, seconds: number) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), 'x');
  for (let part = file; part !== '.'; part = path.dirname(part)) {
    utimesSync(path.join(root, part), seconds, seconds);
  }
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'mivra-build-'));
  at('src/main.tsx', 1000);
  at('public/index.html', 1000);
  at('app.config.ts', 1000);
  at('dist/index.html', 3000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('isBuildFresh', () => {
  it('reuses a stamped build only while no source is newer than its start', () => {
    writeBuildStamp(dist(), 2000 * 1000, {});
    expect(isBuildFresh(root, {})).toBe(true);
    // The icon fonts that the bundler makes at its start (in a folder made before) are no change of
    // the sources.
    at('src/theme/icon_fonts/stamp', 1000);
    const font = path.join(root, 'src/theme/icon_fonts/MaterialCommunityIcons.ttf');
    writeFileSync(font, 'x');
    utimesSync(font, 2500, 2500);
    utimesSync(path.dirname(font), 2500, 2500);
    expect(isBuildFresh(root, {})).toBe(true);
    // Saved while the build ran: the files in dist/ are newer, the build's start is not.
    at('src/pages/home_page/index.tsx', 2500);
    expect(isBuildFresh(root, {})).toBe(false);
  });

  it('takes a changed fix of a library (patches/, applied by npm install) for a change of the sources', () => {
    writeBuildStamp(dist(), 2000 * 1000, {});
    at('patches/react-native-paper-dates+0.24.0.patch', 1500);
    expect(isBuildFresh(root, {})).toBe(true);
    at('patches/react-native-paper-dates+0.24.0.patch', 2500);
    expect(isBuildFresh(root, {})).toBe(false);
  });

  it('never reuses a build made with other deployment settings', () => {
    const custom = { MIVRA_WEBSITE_URL: 'https://radio.example' };
    writeBuildStamp(dist(), 2000 * 1000, {});
    expect(isBuildFresh(root, custom)).toBe(false);
    writeBuildStamp(dist(), 2000 * 1000, custom);
    expect(isBuildFresh(root, custom)).toBe(true);
    expect(isBuildFresh(root, {})).toBe(false);
    // Empty variables take the defaults, and the browser tests' own variable is no setting.
    expect(isBuildFresh(root, { ...custom, MIVRA_TIKTOK_URL: ' ', MIVRA_E2E_CHROMIUM: '/x' })).toBe(true);
  });

  it('rebuilds without a build, without a stamp, or with a damaged stamp', () => {
    expect(isBuildFresh(root, {})).toBe(false);
    writeFileSync(path.join(dist(), kBuildStamp), '{');
    expect(isBuildFresh(root, {})).toBe(false);
    rmSync(path.join(dist(), 'index.html'));
    writeBuildStamp(dist(), 2000 * 1000, {});
    expect(isBuildFresh(root, {})).toBe(false);
  });
});
