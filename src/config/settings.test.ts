import { execFile } from 'node:child_process';
import path from 'node:path';

import { kDefaultEnv, parseSettings, SettingsError } from './settings';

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

describe('the build configuration', () => {
  it('stops `expo config` with exit code 1 and the variable at fault', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, MIVRA_STREAM_URL: 'https://stream.example.org:8000' };
    for (const name of Object.keys(env))
      if (name.startsWith('MIVRA_') && name !== 'MIVRA_STREAM_URL') delete env[name];
    const root = path.resolve(__dirname, '..', '..');
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public'],
        { cwd: root, env },
        (error, _stdout, stderr) =>
          resolve({ code: error ? ((error.code as number | undefined) ?? null) : 0, stderr }),
      );
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(
      'Invalid deployment setting MIVRA_STREAM_URL: "https://stream.example.org:8000" must not carry a port',
    );
  });
});
