/**
 * The Android check's part for the radio alarm's native side, run on a prebuilt project: notify-kit
 * sets the alarm as an alarm clock, and the app's module modules/alarm-wake is linked with its
 * package (whose Application.onCreate listener takes the wake lock when notify-kit delivers the
 * alarm) and depends only on linked projects.
 * The Kotlin check (scripts/kotlin_check.ts) compiles the module against notify-kit's Java sources:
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

  // Gradle's files and the manifest are no Kotlin.
  const gradle = readFileSync(path.join(module.dir, 'build.gradle'), 'utf8');
  const linked = new Set(libraries.map((l) => `:${l.name.replace(/\//g, '_')}`));
  for (const [, project] of gradle.matchAll(/project\(\s*'([^']+)'\s*\)/g)) {
    if (!linked.has(project!))
      problems.push(`alarm-wake depends on ${project}, which is not a linked project`);
  }

  const manifest = path.join(module.dir, 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest) || !readFileSync(manifest, 'utf8').includes('android.permission.WAKE_LOCK'))
    problems.push('alarm-wake does not declare WAKE_LOCK');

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

  if (!problems.length) {
    checked.push(
      "radio alarm: notify-kit sets it with AlarmManager.setAlarmClock; modules/alarm-wake linked, its delivery listener registered from Application.onCreate (its use of notify-kit's classes is compiled by the Kotlin check), starting expo-audio's media service with the action the patched service holds its foreground for",
    );
  }
  return { checked, problems };
}
