#!/usr/bin/env bash
# The patched expo-audio's Kotlin, type-checked against Media3 1.9.0's Java declarations, and
# ForegroundPolicy's JVM tests run, with the toolchain that `npm run check:android` caches in
# ~/.cache/radio-mivra/kotlin-check (kotlinc, Android API stubs, Guava, OkHttp, JUnit 4 and
# Hamcrest). Media3's declarations are the Java sources of its tag 1.9.0 (common, exoplayer,
# session, datasource, datasource_okhttp, extractor and the streaming modules) with their bodies
# stripped, under declarations/media3-1.9.0-*/media3; stubs/ declares the few AndroidX classes that
# expo-audio uses. expo-modules-core's own unresolved references (React Native, AndroidX) are not
# counted: only expo-audio's and the tests' diagnostics are.
set -euo pipefail
root=$(cd "$(dirname "$0")/../../.." && pwd)
here="$root/tests/android/expo-audio"
cache=${MIVRA_KOTLIN_CACHE:-$HOME/.cache/radio-mivra/kotlin-check}
kotlinc="$(ls -d "$cache"/kotlin-compiler-*/ | tail -1)bin/kotlinc"
lib="$(dirname "$(dirname "$kotlinc")")/lib"
stubs="$(ls -d "$cache"/stubs/*/ | tail -1)"
media3="$(ls -d "$cache"/declarations/media3-1.9.0-*/media3 | tail -1)"
junit="$cache/junit/junit4.jar:$cache/junit/hamcrest.jar"
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

core="$root/node_modules/expo-modules-core/android/src"
"$kotlinc" -J-Xmx1500m -jvm-target 17 -d "$out/all" \
  -classpath "$cache/okhttp/okhttp.jar:$cache/okhttp/okio.jar:$cache/guava/guava.jar:$lib/kotlinx-coroutines-core-jvm.jar:$junit" \
  "-Xjava-source-roots=$stubs,$media3,$here/stubs/java" \
  "$here/stubs/kt" "$root/node_modules/expo-audio/android/src/main/java" \
  "$core/main/java" "$core/withoutCompose" "$here/service" 2>&1 |
  grep -E '(expo-audio/android|tests/android/expo-audio)/[^:]*:[0-9]+:[0-9]+: (error|warning)' |
  grep -v "'requestAudioFocus.*' is deprecated\|'abandonAudioFocus.*' is deprecated" > "$out/diagnostics" || true
if [ -s "$out/diagnostics" ]; then
  cat "$out/diagnostics"
  echo "expo-audio's patched Kotlin: $(wc -l < "$out/diagnostics") diagnostics" >&2
  exit 1
fi
echo "expo-audio's patched Kotlin type-checks against Media3 1.9.0"

"$kotlinc" -jvm-target 17 -d "$out/policy" -classpath "$junit" \
  "$root/node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/ForegroundPolicy.kt" \
  "$here/service/ForegroundPolicyTest.kt"
java -cp "$out/policy:$junit:$lib/kotlin-stdlib.jar" org.junit.runner.JUnitCore \
  expo.modules.audio.service.ForegroundPolicyTest
