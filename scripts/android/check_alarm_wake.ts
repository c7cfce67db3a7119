/**
 * The Android check's part for the radio alarm's native side, run on a prebuilt project: notify-kit
 * sets the alarm as an alarm clock, and the app's module modules/alarm-wake is linked with its
 * package (whose Application.onCreate listener takes the wake lock when notify-kit delivers the
 * alarm, and whose activity listener shows the alarm over the lock screen) and depends only on
 * linked projects; its manifest declares its receivers (not exported, direct-boot aware, the boot
 * receiver hearing the start before the first unlock) and its tone's service (mediaPlayback), its
 * tone is bundled, and its decisions are plain Kotlin that the JVM tests can compile alone.
 * The Kotlin check (scripts/android/kotlin_check.ts) compiles the module against notify-kit's Java sources:
 * the listener interface it implements, the event bus it registers with, the event's types and the
 * model's getters, with their nullability. What is read here as text is what no compiler sees:
 * Gradle's and autolinking's own files, the prebuilt app's code, and what notify-kit does inside.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sourceFiles } from './android_audit';

export interface AlarmWakeCheckInput {
  /** The prebuilt project's root (holding android/). */
  work: string;
  /** The native libraries that autolinking puts into the build. */
  libraries: { name: string; dir: string }[];
}

/**
 * notify-kit's alarm manager sets the radio alarm (an alarm of type SET_ALARM_CLOCK) with
 * AlarmManager.setAlarmClock, the one kind that Doze does not defer. A compiler proves only that
 * such a call exists, not which branch makes it, so this is read as text: each a file under
 * notify-kit's app/notifee/core and a text it must hold.
 */
const kNotifyKitAlarmClock: [string, string][] = [
  ['NotifeeAlarmManager.java', 'case SET_ALARM_CLOCK:'],
  ['NotifeeAlarmManager.java', 'AlarmManagerCompat.setAlarmClock('],
];

/** The module's receivers, each with the broadcasts it must hear from the system (if any). */
const kModuleReceivers: [string, string[]][] = [
  ['expo.modules.alarmwake.AlarmWatchReceiver', []],
  ['expo.modules.alarmwake.AlarmRingReceiver', []],
  ['expo.modules.alarmwake.AlarmActionReceiver', []],
  [
    'expo.modules.alarmwake.AlarmBootReceiver',
    ['android.intent.action.LOCKED_BOOT_COMPLETED', 'android.intent.action.BOOT_COMPLETED'],
  ],
];
const kToneService = 'expo.modules.alarmwake.AlarmToneService';

/**
 * The module's files of plain Kotlin (its decisions, tested on the JVM): they may import nothing of
 * Android, AndroidX, Expo, React Native, notify-kit or OkHttp, which the JVM tests do not have.
 */
const kPlainFiles = ['AlarmDecisions.kt', 'AlarmWatch.kt'];
const kPlatformImport = /^import\s+(android|androidx|expo|com\.facebook|app\.notifee|okhttp3)\./m;

/** The attributes of each `<tag ...>` of a manifest, and its body up to `</tag>` (empty when self-closed). */
function manifestBlocks(xml: string, tag: string): { attributes: Map<string, string>; body: string }[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const block = new RegExp(`<${tag}(\\s[^>]*?)?(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  return [...text.matchAll(block)].map((m) => ({
    attributes: new Map([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!])),
    body: m[2] ?? '',
  }));
}

/** What the module's manifest must declare: its receivers and the tone's service. */
function manifestProblems(xml: string): string[] {
  const problems: string[] = [];
  const receivers = manifestBlocks(xml, 'receiver');
  for (const [name, actions] of kModuleReceivers) {
    const receiver = receivers.find((r) => r.attributes.get('android:name') === name);
    if (!receiver) {
      problems.push(`alarm-wake's manifest does not declare its receiver ${name}`);
      continue;
    }
    // Not exported: only its own PendingIntents (and the system's broadcasts) reach it, so no other app presses "Wyłącz".
    if (receiver.attributes.get('android:exported') !== 'false')
      problems.push(`alarm-wake's receiver ${name} is not android:exported="false"`);
    // Before the first unlock after a boot only direct-boot-aware components run.
    if (receiver.attributes.get('android:directBootAware') !== 'true')
      problems.push(
        `alarm-wake's receiver ${name} is not direct-boot aware: no alarm before the first unlock`,
      );
    for (const action of actions)
      if (!receiver.body.includes(`android:name="${action}"`))
        problems.push(`alarm-wake's receiver ${name} does not listen to ${action}`);
  }
  const service = manifestBlocks(xml, 'service').find(
    (s) => s.attributes.get('android:name') === kToneService,
  );
  if (!service) problems.push(`alarm-wake's manifest does not declare the tone's service ${kToneService}`);
  else {
    if (service.attributes.get('android:foregroundServiceType') !== 'mediaPlayback')
      problems.push(
        `alarm-wake's tone service is not of foregroundServiceType mediaPlayback: a crash on Android 14`,
      );
    if (service.attributes.get('android:directBootAware') !== 'true')
      problems.push(`alarm-wake's tone service is not direct-boot aware`);
    if (service.attributes.get('android:exported') !== 'false')
      problems.push(`alarm-wake's tone service is not android:exported="false"`);
  }
  for (const permission of [
    'android.permission.WAKE_LOCK',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ])
    if (!xml.includes(`android:name="${permission}"`))
      problems.push(`alarm-wake does not declare ${permission}`);
  return problems;
}

export function checkAlarmWake(input: AlarmWakeCheckInput): { checked: string[]; problems: string[] } {
  const { work, libraries } = input;
  const checked: string[] = [];
  const problems: string[] = [];

  const module = libraries.find((l) => l.name === 'alarm-wake');
  if (!module) {
    problems.push('the alarm-wake module (modules/alarm-wake) is not autolinked');
    return { checked, problems };
  }
  const sources = sourceFiles(path.join(module.dir, 'src', 'main'));
  // Autolinking lists a package when a file named *Package.kt imports Expo's Package interface: its
  // own rule on the text (the compiler proves the override, not that autolinking finds the file).
  const packages = sources.filter(
    (f) =>
      f.endsWith('Package.kt') &&
      /\bimport\s+expo\.modules\.core\.interfaces\.Package\b/.test(readFileSync(f, 'utf8')),
  );
  if (!packages.some((f) => /createApplicationLifecycleListeners/.test(readFileSync(f, 'utf8'))))
    problems.push('alarm-wake has no package that autolinking finds with an Application.onCreate listener');
  if (!packages.some((f) => /createReactActivityLifecycleListeners/.test(readFileSync(f, 'utf8'))))
    problems.push(
      "alarm-wake has no package with an activity listener: the alarm's full screen stays behind the lock screen",
    );
  for (const name of kPlainFiles) {
    const file = sources.find((f) => path.basename(f) === name);
    if (!file) problems.push(`alarm-wake has no ${name} (its plain decisions, tested on the JVM)`);
    else if (kPlatformImport.test(readFileSync(file, 'utf8')))
      problems.push(`alarm-wake's ${name} imports a platform class: its JVM tests cannot compile it alone`);
  }
  const tone = path.join(module.dir, 'src', 'main', 'res', 'raw', 'alarm_wake_tone.mp3');
  if (!existsSync(tone)) problems.push("alarm-wake's native tone (res/raw/alarm_wake_tone.mp3) is missing");

  // Gradle's files and the manifest are no Kotlin.
  const gradle = readFileSync(path.join(module.dir, 'build.gradle'), 'utf8');
  const linked = new Set(libraries.map((l) => `:${l.name.replace(/\//g, '_')}`));
  for (const [, project] of gradle.matchAll(/project\(\s*'([^']+)'\s*\)/g)) {
    if (!linked.has(project!))
      problems.push(`alarm-wake depends on ${project}, which is not a linked project`);
  }

  const manifest = path.join(module.dir, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) problems.push('alarm-wake has no AndroidManifest.xml');
  else problems.push(...manifestProblems(readFileSync(manifest, 'utf8')));

  const notifyKit = libraries.find((l) => l.name === 'react-native-notify-kit');
  const core = notifyKit && path.join(notifyKit.dir, 'src', 'main', 'java', 'app', 'notifee', 'core');
  for (const [file, text] of kNotifyKitAlarmClock) {
    const full = core && path.join(core, file);
    if (!full || !existsSync(full) || !readFileSync(full, 'utf8').includes(text))
      problems.push(`notify-kit's ${file} no longer has "${text}": is the alarm still an alarm clock?`);
  }

  // The delivery starts expo-audio's media service by its class name and an action that the patched
  // service keeps its foreground for: the two sides meet only by these texts, and the patched
  // service is written against Media3, which no compiler here can reach.
  const listenerText = sources
    .filter((f) => f.endsWith('AlarmDeliveryListener.kt'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const serviceClass = /MEDIA_SERVICE = "([^"]+)"/.exec(listenerText)?.[1];
  const action = /ACTION_HOLD_FOREGROUND = "([^"]+)"/.exec(listenerText)?.[1];
  const pause = /ACTION_PAUSE = "([^"]+)"/.exec(listenerText)?.[1];
  const audio = libraries.find((l) => l.name === 'expo-audio');
  const service =
    audio &&
    serviceClass &&
    path.join(audio.dir, 'src', 'main', 'java', `${serviceClass.replace(/\./g, '/')}.kt`);
  const serviceText = service && existsSync(service) ? readFileSync(service, 'utf8') : '';
  if (!serviceText)
    problems.push(
      `alarm-wake starts expo-audio's media service ${serviceClass ?? '(none)'}, which expo-audio does not have`,
    );
  else if (!action || !serviceText.includes(`ACTION_HOLD_FOREGROUND = "${action}"`))
    problems.push(
      `alarm-wake starts expo-audio's media service with the action ${action ?? '(none)'}, which the patched service does not hold its foreground for`,
    );
  // "Wyłącz" and "Drzemka" pause the radio natively with the service's own pause action.
  if (
    serviceText &&
    (!pause || !serviceText.includes(`ACTION_PAUSE = "${pause}"`) || !/ACTION_PAUSE\s*->/.test(serviceText))
  )
    problems.push(
      `alarm-wake pauses expo-audio's media service with the action ${pause ?? '(none)'}, which the service does not handle`,
    );
  // Both starts carry the app's identity, which the exported service asks of its own actions: the
  // same extra, and a PendingIntent of the same broadcast (Android keeps one for equal intents).
  for (const name of ['EXTRA_SENDER', 'ACTION_SENDER']) {
    const value = new RegExp(`${name} = "([^"]+)"`).exec(listenerText)?.[1];
    if (serviceText && (!value || !serviceText.includes(`${name} = "${value}"`)))
      problems.push(
        `alarm-wake's ${name} is ${value ?? '(none)'}, not the media service's: its hold and pause would be another app's start`,
      );
  }

  // MainApplication is written by prebuild and compiles only against React Native.
  const application = sourceFiles(path.join(work, 'android', 'app', 'src', 'main', 'java')).find((f) =>
    /MainApplication\.(kt|java)$/.test(f),
  );
  if (
    !application ||
    !/ApplicationLifecycleDispatcher\.onApplicationCreate\(/.test(readFileSync(application, 'utf8'))
  )
    problems.push(
      "the app's MainApplication does not call ApplicationLifecycleDispatcher.onApplicationCreate",
    );

  // The activity listener is called by expo's ReactActivityDelegateWrapper, which the prebuilt MainActivity must use.
  const activity = sourceFiles(path.join(work, 'android', 'app', 'src', 'main', 'java')).find((f) =>
    /MainActivity\.(kt|java)$/.test(f),
  );
  if (!activity || !/ReactActivityDelegateWrapper\(/.test(readFileSync(activity, 'utf8')))
    problems.push(
      "the app's MainActivity does not use ReactActivityDelegateWrapper: the alarm's activity listener is never called",
    );

  if (!problems.length) {
    checked.push(
      "radio alarm: notify-kit sets it with AlarmManager.setAlarmClock; modules/alarm-wake linked, its delivery listener registered from Application.onCreate and its activity listener called by MainActivity's ReactActivityDelegateWrapper (its use of notify-kit's classes is compiled by the Kotlin check), starting expo-audio's media service with the action the patched service holds its foreground for and pausing it with the service's own; its receivers not exported and direct-boot aware (the boot receiver hearing LOCKED_BOOT_COMPLETED), its tone's service mediaPlayback, its tone bundled, its decisions plain Kotlin",
    );
  }
  return { checked, problems };
}
