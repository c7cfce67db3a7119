/**
 * Deployment settings. They are read from the environment when the app is built (see app.config.ts),
 * validated here, and default to the local dev station so that a fresh checkout runs with no setup.
 * Production values are https origins.
 */
export interface Settings {
  /** Origin of the station website, scheme://host[:port]. */
  websiteUrl: string;
  /** Origin of the stream server without a port; each channel adds its own port and "/stream". */
  streamUrl: string;
  /** Radio-panel origins of channels 1 to 4. */
  panelUrls: [string, string, string, string];
  facebookPageUrl: string;
  facebookGroupUrl: string;
  instagramUrl: string;
  tiktokUrl: string;
  youtubeUrl: string;
  admobAppId: string;
  adUnitId: string;
  /**
   * Android application id (package name). The media notification's channel id is made from it.
   * A store release sets its own: the default, a com.example id, is refused by the store.
   */
  androidAppId: string;
  /** Path of the Firebase config for Android, or null when the build has no push messaging. */
  googleServicesFile: string | null;
  /**
   * Development only: how long the radio alarm's JavaScript waits, once the alarm is delivered,
   * before it starts the player (0, or `kDevAlarmStartDelayMs` with {@link kDevAlarmDelayVariable}).
   * It shows on a phone what happens when the player binds to the media service long after the
   * delivery started it. A release refuses it.
   */
  devAlarmStartDelayMs: number;
}

/** The dev station's address and fixed ports: the default deployment, and where the dev station listens. */
export const kDevHost = '127.0.0.1';
export const kDevWebsitePort = 8080;
export const kDevPanelPorts = [8101, 8102, 8103, 8104] as const;

/**
 * The variables of a deployment on the dev station whose website and panels have the given origins:
 * streams on the host of the website, social links under its /social/.
 */
export function devStationEnv(websiteUrl: string, panelUrls: readonly string[]): Record<string, string> {
  return {
    MIVRA_WEBSITE_URL: websiteUrl,
    MIVRA_STREAM_URL: `http://${new URL(websiteUrl).hostname}`,
    MIVRA_PANEL_URLS: panelUrls.join(','),
    MIVRA_FACEBOOK_PAGE_URL: `${websiteUrl}/social/facebook`,
    MIVRA_FACEBOOK_GROUP_URL: `${websiteUrl}/social/facebook-group`,
    MIVRA_INSTAGRAM_URL: `${websiteUrl}/social/instagram`,
    MIVRA_TIKTOK_URL: `${websiteUrl}/social/tiktok`,
    MIVRA_YOUTUBE_URL: `${websiteUrl}/social/youtube`,
  };
}

/** Values used when a variable is not set: the dev station, and the ad service's published test ids. */
export const kDefaultEnv: Readonly<Record<string, string>> = {
  ...devStationEnv(
    `http://${kDevHost}:${kDevWebsitePort}`,
    kDevPanelPorts.map((p) => `http://${kDevHost}:${p}`),
  ),
  MIVRA_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  MIVRA_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
  MIVRA_ANDROID_APP_ID: 'com.example.radio_mivra_app',
};

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(`${variable}: ${message}`);
    this.name = 'SettingsError';
  }
}

/** Set to 1 to delay the alarm's JavaScript start by `kDevAlarmStartDelayMs` (development builds only). */
export const kDevAlarmDelayVariable = 'MIVRA_DEV_ALARM_START_DELAY';
export const kDevAlarmStartDelayMs = 15_000;

/** Whether the development setting {@link kDevAlarmDelayVariable} is on (1) or off (0, unset). */
function devAlarmDelay(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = env[kDevAlarmDelayVariable]?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new SettingsError(kDevAlarmDelayVariable, `"${value}" is neither 1 (delay the alarm's start) nor 0`);
}

/** Checks that `value` is an http(s) origin (no path, query or fragment) and returns it normalised. */
function origin(variable: string, value: string, allowPort = true): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsError(variable, `"${value}" is not an http(s) origin (scheme://host[:port])`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || !url.hostname) {
    throw new SettingsError(variable, `"${value}" is not an http(s) origin (scheme://host[:port])`);
  }
  if (!allowPort && url.port) {
    throw new SettingsError(variable, `"${value}" must not carry a port; each channel adds its own`);
  }
  return `${url.protocol}//${url.host}`;
}

/** Checks that `value` is an http(s) address (any path). */
function link(variable: string, value: string): string {
  try {
    const url = new URL(value.trim());
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.toString();
  } catch {
    // reported below
  }
  throw new SettingsError(variable, `"${value}" is not an http(s) address`);
}

/**
 * Checks that `value` is an Android application id: two or more dot-separated segments, each a
 * letter followed by letters, digits or underscores (what Gradle and the Play Store accept).
 */
function applicationId(variable: string, value: string): string {
  const id = value.trim();
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(id)) {
    throw new SettingsError(
      variable,
      `"${value}" is not an Android application id (segments like com.station.app: letters, digits, _)`,
    );
  }
  return id;
}

function nonEmpty(variable: string, value: string): string {
  if (!value.trim()) throw new SettingsError(variable, 'must not be empty');
  return value.trim();
}

/** Reads the settings from `env`, with the defaults for unset or empty variables. Throws SettingsError. */
export function parseSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const get = (name: string): string => {
    const v = env[name];
    return v !== undefined && v.trim() !== '' ? v : (kDefaultEnv[name] ?? '');
  };
  const panels = get('MIVRA_PANEL_URLS')
    .split(',')
    .map((s) => s.trim());
  if (panels.length !== 4) {
    throw new SettingsError(
      'MIVRA_PANEL_URLS',
      `expected the 4 radio-panel origins of channels 1 to 4, comma-separated; got ${panels.length}`,
    );
  }
  const [p1, p2, p3, p4] = panels.map((p) => origin('MIVRA_PANEL_URLS', p));
  const googleServicesFile = env.MIVRA_GOOGLE_SERVICES_FILE?.trim() || null;
  return {
    websiteUrl: origin('MIVRA_WEBSITE_URL', get('MIVRA_WEBSITE_URL')),
    streamUrl: origin('MIVRA_STREAM_URL', get('MIVRA_STREAM_URL'), false),
    panelUrls: [p1!, p2!, p3!, p4!],
    facebookPageUrl: link('MIVRA_FACEBOOK_PAGE_URL', get('MIVRA_FACEBOOK_PAGE_URL')),
    facebookGroupUrl: link('MIVRA_FACEBOOK_GROUP_URL', get('MIVRA_FACEBOOK_GROUP_URL')),
    instagramUrl: link('MIVRA_INSTAGRAM_URL', get('MIVRA_INSTAGRAM_URL')),
    tiktokUrl: link('MIVRA_TIKTOK_URL', get('MIVRA_TIKTOK_URL')),
    youtubeUrl: link('MIVRA_YOUTUBE_URL', get('MIVRA_YOUTUBE_URL')),
    admobAppId: nonEmpty('MIVRA_ADMOB_APP_ID', get('MIVRA_ADMOB_APP_ID')),
    adUnitId: nonEmpty('MIVRA_AD_UNIT_ID', get('MIVRA_AD_UNIT_ID')),
    androidAppId: applicationId('MIVRA_ANDROID_APP_ID', get('MIVRA_ANDROID_APP_ID')),
    googleServicesFile,
    devAlarmStartDelayMs: devAlarmDelay(env) ? kDevAlarmStartDelayMs : 0,
  };
}

/** Set to 1 for a release build: `expo prebuild` and the Gradle release tasks then refuse development settings. */
export const kReleaseVariable = 'MIVRA_RELEASE';

/**
 * The release key: its keystore (a path, relative to the project's root or absolute) and alias, and
 * both passwords. Gradle reads them from the environment when it signs; nothing writes them to a file.
 */
export const kSigningVariables = [
  'MIVRA_KEYSTORE_PATH',
  'MIVRA_KEY_ALIAS',
  'MIVRA_KEYSTORE_PASSWORD',
  'MIVRA_KEY_PASSWORD',
] as const;

/** The sample Firebase configuration with fake ids, for the Android check. */
const kSampleGoogleServices = 'tests/fixtures/google-services.json';

/** The ad service's published test publisher, the owner of every test id. */
const kAdTestPublisher = 'ca-app-pub-3940256099942544';

/** Whether `env` asks for a release build ({@link kReleaseVariable} 1, or 0 / unset for none). Throws SettingsError. */
export function isReleaseBuild(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = env[kReleaseVariable]?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new SettingsError(kReleaseVariable, `"${value}" is neither 1 (a release build) nor 0`);
}

/** The settings that hold addresses of servers or links. */
const kAddressVariables = Object.keys(kDefaultEnv).filter((name) => /_URLS?$/.test(name));

/** What makes an address unfit for a phone in a listener's hands. */
function developmentAddress(value: string): string[] {
  const reasons: string[] = [];
  const url = new URL(value);
  if (/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname)) {
    reasons.push(`a ${url.hostname} address (the phone itself)`);
  }
  if (url.protocol === 'http:') reasons.push('plain http (a release allows none)');
  return reasons;
}

/**
 * Why `env` cannot make a release, one line for each setting at fault: a server or link left on the
 * dev station (127.0.0.1) or on plain http, the ad service's test ids, a com.example application id,
 * the sample Firebase configuration, a setting of the release key not given. Empty when it can.
 * Throws SettingsError when a value is invalid for any build.
 */
export function releaseProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  parseSettings(env);
  const given = (name: string) => env[name]?.trim() || null;
  const shown = (name: string, value: string) =>
    given(name) === null ? `${name} is not set (default ${value})` : `${name}=${value}`;
  const value = (name: string) => given(name) ?? kDefaultEnv[name] ?? '';
  const problems: string[] = [];
  for (const name of kAddressVariables) {
    const addresses = name === 'MIVRA_PANEL_URLS' ? value(name).split(',') : [value(name)];
    const reasons = new Set(addresses.flatMap((a) => developmentAddress(a.trim())));
    if (reasons.size) problems.push(`${shown(name, value(name))}: ${[...reasons].join(', ')}`);
  }
  for (const name of ['MIVRA_ADMOB_APP_ID', 'MIVRA_AD_UNIT_ID']) {
    if (value(name).startsWith(kAdTestPublisher)) {
      problems.push(`${shown(name, value(name))}: the ad service's test id, which earns nothing`);
    }
  }
  if (/^com\.example\./.test(value('MIVRA_ANDROID_APP_ID').trim())) {
    problems.push(
      `${shown('MIVRA_ANDROID_APP_ID', value('MIVRA_ANDROID_APP_ID'))}: a com.example id, which the store refuses`,
    );
  }
  const googleServices = given('MIVRA_GOOGLE_SERVICES_FILE');
  if (googleServices?.replace(/^\.\//, '') === kSampleGoogleServices) {
    problems.push(`MIVRA_GOOGLE_SERVICES_FILE=${googleServices}: the sample configuration, with fake ids`);
  }
  if (devAlarmDelay(env)) {
    problems.push(
      `${kDevAlarmDelayVariable}=1: a development setting (the alarm starts ${kDevAlarmStartDelayMs / 1000} s late)`,
    );
  }
  for (const name of kSigningVariables) {
    if (given(name) === null) problems.push(`${name} is not set: a release is signed with the station's key`);
  }
  return problems;
}
