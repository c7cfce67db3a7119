import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  isReleaseBuild,
  kDefaultEnv,
  kSigningVariables,
  parseSettings,
  releaseProblems,
  SettingsError,
} from './settings';

describe('parseSettings', () => {
  it('defaults to the dev station and the ad service test ids', () => {
    expect(parseSettings({})).toEqual({
      websiteUrl: 'http://127.0.0.1:8080',
      streamUrl: 'http://127.0.0.1',
      panelUrls: [
        'http://127.0.0.1:8101',
        'http://127.0.0.1:8102',
        'http://127.0.0.1:8103',
        'http://127.0.0.1:8104',
      ],
      facebookPageUrl: 'http://127.0.0.1:8080/social/facebook',
      facebookGroupUrl: 'http://127.0.0.1:8080/social/facebook-group',
      instagramUrl: 'http://127.0.0.1:8080/social/instagram',
      tiktokUrl: 'http://127.0.0.1:8080/social/tiktok',
      youtubeUrl: 'http://127.0.0.1:8080/social/youtube',
      admobAppId: kDefaultEnv.MIVRA_ADMOB_APP_ID,
      adUnitId: kDefaultEnv.MIVRA_AD_UNIT_ID,
      androidAppId: 'com.example.radio_mivra_app',
      googleServicesFile: null,
      devAlarmStartDelayMs: 0,
    });
    // A variable set to blanks counts as unset.
    expect(parseSettings({ MIVRA_WEBSITE_URL: '  ', MIVRA_PANEL_URLS: '' })).toEqual(parseSettings({}));
  });

  it('takes production origins, normalised to scheme://host[:port]', () => {
    const s = parseSettings({
      MIVRA_WEBSITE_URL: ' https://Radio.Example.org/ ',
      MIVRA_STREAM_URL: 'https://stream.example.org',
      MIVRA_PANEL_URLS:
        'https://p1.example.org, https://p2.example.org:8443,https://p3.example.org/,https://p4.example.org',
      MIVRA_GOOGLE_SERVICES_FILE: './google-services.json',
      MIVRA_ANDROID_APP_ID: ' pl.mivra.radio ',
    });
    expect(s.androidAppId).toBe('pl.mivra.radio');
    expect(s.websiteUrl).toBe('https://radio.example.org');
    expect(s.streamUrl).toBe('https://stream.example.org');
    expect(s.panelUrls).toEqual([
      'https://p1.example.org',
      'https://p2.example.org:8443',
      'https://p3.example.org',
      'https://p4.example.org',
    ]);
    expect(s.googleServicesFile).toBe('./google-services.json');
  });

  it.each([
    ['MIVRA_WEBSITE_URL', 'radio mivra'],
    ['MIVRA_WEBSITE_URL', 'ftp://radio.example.org'],
    ['MIVRA_WEBSITE_URL', 'https://radio.example.org/wp'],
    ['MIVRA_WEBSITE_URL', 'https://radio.example.org/?t=1'],
    ['MIVRA_WEBSITE_URL', 'https://user:secret@radio.example.org'],
    ['MIVRA_STREAM_URL', 'https://stream.example.org:8000'],
    ['MIVRA_STREAM_URL', 'javascript:alert(1)'],
    ['MIVRA_PANEL_URLS', 'https://p1.example.org,https://p2.example.org,https://p3.example.org'],
    [
      'MIVRA_PANEL_URLS',
      'https://p1.example.org,https://p2.example.org,https://p3.example.org,https://p4.example.org,',
    ],
    [
      'MIVRA_PANEL_URLS',
      'https://p1.example.org,https://p2.example.org,ftp://p3.example.org,https://p4.example.org',
    ],
    ['MIVRA_FACEBOOK_PAGE_URL', 'facebook.com/radiomivra'],
    ['MIVRA_YOUTUBE_URL', 'file:///etc/passwd'],
    ['MIVRA_ANDROID_APP_ID', 'radio_mivra'],
    ['MIVRA_ANDROID_APP_ID', 'pl.mivra.1radio'],
    ['MIVRA_ANDROID_APP_ID', 'pl.mivra-radio.app'],
    ['MIVRA_ANDROID_APP_ID', 'pl..mivra'],
    ['MIVRA_ANDROID_APP_ID', 'pl.mivra;rm -rf'],
  ])('rejects %s=%j, naming the variable', (variable, value) => {
    let error: unknown;
    try {
      parseSettings({ [variable]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).variable).toBe(variable);
    expect((error as SettingsError).message).toMatch(new RegExp(`^${variable}: `));
  });
});

/** The settings of a store release: the station's servers over https, its ad ids, its own key. */
const kReleaseEnv: Record<string, string> = {
  MIVRA_WEBSITE_URL: 'https://radio.example.org',
  MIVRA_STREAM_URL: 'https://stream.example.org',
  MIVRA_PANEL_URLS: [1, 2, 3, 4].map((n) => `https://panel${n}.example.org`).join(','),
  MIVRA_FACEBOOK_PAGE_URL: 'https://facebook.com/radiomivra',
  MIVRA_FACEBOOK_GROUP_URL: 'https://facebook.com/groups/radiomivra',
  MIVRA_INSTAGRAM_URL: 'https://instagram.com/radiomivra',
  MIVRA_TIKTOK_URL: 'https://tiktok.com/@radiomivra',
  MIVRA_YOUTUBE_URL: 'https://youtube.com/@radiomivra',
  MIVRA_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  MIVRA_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
  MIVRA_ANDROID_APP_ID: 'pl.mivra.radio',
  MIVRA_GOOGLE_SERVICES_FILE: './google-services.json',
  MIVRA_KEYSTORE_PATH: 'keys/mivra.jks',
  MIVRA_KEY_ALIAS: 'mivra',
  MIVRA_KEYSTORE_PASSWORD: 'secret',
  MIVRA_KEY_PASSWORD: 'secret',
};

describe('a release build', () => {
  it('is asked for with MIVRA_RELEASE=1 only', () => {
    expect(
      [{}, { MIVRA_RELEASE: '' }, { MIVRA_RELEASE: '0' }, { MIVRA_RELEASE: ' 1 ' }].map(isReleaseBuild),
    ).toEqual([false, false, false, true]);
    expect(() => isReleaseBuild({ MIVRA_RELEASE: 'yes' })).toThrow(SettingsError);
  });

  it('names every setting left at its development default, once each', () => {
    const variables = releaseProblems({}).map((line) => line.split(/[ =]/)[0]);
    expect(variables).toEqual([
      ...Object.keys(kDefaultEnv).filter((name) => name.endsWith('_URL') || name.endsWith('_URLS')),
      'MIVRA_ADMOB_APP_ID',
      'MIVRA_AD_UNIT_ID',
      'MIVRA_ANDROID_APP_ID',
      ...kSigningVariables,
    ]);
    expect(releaseProblems({})[0]).toBe(
      'MIVRA_WEBSITE_URL is not set (default http://127.0.0.1:8080): a 127.0.0.1 address (the phone itself), plain http (a release allows none)',
    );
    expect(releaseProblems(kReleaseEnv)).toEqual([]);
  });

  it.each([
    ['MIVRA_STREAM_URL', 'http://stream.example.org', 'plain http (a release allows none)'],
    ['MIVRA_WEBSITE_URL', 'https://localhost:8443', 'a localhost address (the phone itself)'],
    [
      'MIVRA_PANEL_URLS',
      'https://panel1.example.org,https://panel2.example.org,https://panel3.example.org,https://127.0.0.1:8104',
      'a 127.0.0.1 address',
    ],
    [
      'MIVRA_YOUTUBE_URL',
      'http://127.0.0.1:8080/social/youtube',
      'a 127.0.0.1 address (the phone itself), plain http',
    ],
    ['MIVRA_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111', "the ad service's test id"],
    ['MIVRA_ANDROID_APP_ID', 'com.example.radio', 'a com.example id'],
    ['MIVRA_GOOGLE_SERVICES_FILE', './tests/fixtures/google-services.json', 'the sample configuration'],
    ['MIVRA_KEY_PASSWORD', ' ', 'MIVRA_KEY_PASSWORD is not set'],
    ['MIVRA_DEV_ALARM_START_DELAY', '1', 'a development setting'],
  ])('refuses %s=%j alone, on one line', (variable, value, reason) => {
    const problems = releaseProblems({ ...kReleaseEnv, [variable]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${variable}`));
    expect(problems[0]).toContain(reason);
  });
});

/** `expo config` of the project in `env` (no MIVRA_ variable of this shell): its exit code and stderr. */
function expoConfig(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const full: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const name of Object.keys(full)) if (name.startsWith('MIVRA_') && !(name in env)) delete full[name];
  const root = path.resolve(__dirname, '..', '..');
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public'],
      { cwd: root, env: full },
      (error, _stdout, stderr) =>
        resolve({ code: error ? ((error.code as number | undefined) ?? null) : 0, stderr }),
    );
  });
}

describe('the build configuration', () => {
  it('stops `expo config` with exit code 1 and the variable at fault', async () => {
    const result = await expoConfig({ MIVRA_STREAM_URL: 'https://stream.example.org:8000' });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(
      'Invalid deployment setting MIVRA_STREAM_URL: "https://stream.example.org:8000" must not carry a port',
    );
  });

  it('refuses a release with the defaults, one line for each, and takes one with its own settings and key', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'mivra-key-'));
    const keystore = path.join(dir, 'mivra.jks');
    writeFileSync(keystore, 'not a real keystore');
    try {
      const [defaults, missingKey, ready, debug] = await Promise.all([
        expoConfig({ MIVRA_RELEASE: '1' }),
        expoConfig({ ...kReleaseEnv, MIVRA_RELEASE: '1', MIVRA_KEYSTORE_PATH: path.join(dir, 'gone.jks') }),
        expoConfig({ ...kReleaseEnv, MIVRA_RELEASE: '1', MIVRA_KEYSTORE_PATH: keystore }),
        expoConfig({}),
      ]);
      expect(defaults.code).toBe(1);
      const lines = defaults.stderr.trim().split('\n');
      expect(lines[0]).toBe(
        `Release build refused: ${releaseProblems({}).length} settings are not fit for a release:`,
      );
      expect(lines.slice(1).map((l) => l.trim())).toEqual(releaseProblems({}));
      expect(missingKey.code).toBe(1);
      expect(missingKey.stderr).toContain(`MIVRA_KEYSTORE_PATH=${path.join(dir, 'gone.jks')}: no such file`);
      expect(ready).toEqual({ code: 0, stderr: '' });
      // Without MIVRA_RELEASE the defaults serve debug builds, npm start and the tests.
      expect(debug).toEqual({ code: 0, stderr: '' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
