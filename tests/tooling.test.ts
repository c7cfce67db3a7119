/*
 * Tests two script helpers on inputs made here: `findChromium` on a temporary folder tree,
 * `xmlElements` on an inline manifest. The tree is built once and shared, so the cases only read
 * it. Paths in the case table are relative to that tree and made absolute just before the call.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { xmlElements } from '../scripts/android/check_android';
import { findChromium } from '../scripts/find_chromium';

describe('findChromium', () => {
  let dir: string;
  const file = (rel: string, mode = 0o755) => {
    const full = path.join(dir, rel);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '#!/bin/sh\n');
    // chmod sets the mode exactly, while a mode passed at creation would be cut by the umask.
    chmodSync(full, mode);
    return full;
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'mivra-chromium-'));
    file('explicit/chrome');
    file('a/chromium-browser');
    file('b/chromium');
    // Right name, but no execute bit: the search must pass over it.
    file('c/chromium', 0o644);
    // A folder usually has execute bits, so checking these alone would accept it. With `c:d:a` the
    // search must get past both.
    mkdirSync(path.join(dir, 'd', 'chromium'), { recursive: true });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The name outranks the order of PATH: with `a:b`, `b/chromium` wins although `a` comes first.
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: 'explicit/chrome', PATH: 'b' }, 'explicit/chrome'],
    [
      'a missing CHROMIUM_PATH falls back to PATH',
      { CHROMIUM_PATH: 'explicit/none', PATH: 'b' },
      'b/chromium',
    ],
    ['`chromium` before `chromium-browser`', { PATH: 'a:b' }, 'b/chromium'],
    ['`chromium-browser` when there is no `chromium`', { PATH: 'a' }, 'a/chromium-browser'],
    ['no file that cannot be run, and no folder', { PATH: 'c:d:a' }, 'a/chromium-browser'],
  ])('%s', (_title, vars: Record<string, string>, expected) => {
    const env: Record<string, string> = {};
    // Set only when the case gives it, as `path.join` throws on undefined.
    if (vars.CHROMIUM_PATH) env.CHROMIUM_PATH = path.join(dir, vars.CHROMIUM_PATH);
    env.PATH = vars
      .PATH!.split(':')
      .map((d) => path.join(dir, d))
      .join(path.delimiter);
    expect(findChromium(env)).toBe(path.join(dir, expected));
  });
});

describe('xmlElements', () => {
  it('reads the attributes of each element, skipping comments', () => {
    const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.app">
      <!-- <uses-permission android:name="android.permission.CAMERA"/> -->
      <uses-permission android:name="android.permission.INTERNET"/>
      <uses-permission
          android:name="android.permission.RECORD_AUDIO"
          tools:node="remove" />
      <uses-permission-sdk-23 android:name="android.permission.WAKE_LOCK"></uses-permission-sdk-23>
      <application android:usesCleartextTraffic="true"><activity android:name=".Main"/></application>
    </manifest>`;
    // The exact list also proves that the longer name `uses-permission-sdk-23` is not taken for a
    // prefix match.
    expect(xmlElements(manifest, 'uses-permission')).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      { 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' },
    ]);
    expect(xmlElements(manifest, 'uses-permission-sdk-23')).toEqual([
      { 'android:name': 'android.permission.WAKE_LOCK' },
    ]);
    // The nested activity's `android:name` must not leak into its parent's attributes.
    expect(xmlElements(manifest, 'application')).toEqual([{ 'android:usesCleartextTraffic': 'true' }]);
    expect(xmlElements(manifest, 'manifest')[0]?.package).toBe('com.example.app');
  });
});
