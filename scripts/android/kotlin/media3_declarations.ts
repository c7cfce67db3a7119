/**
 * Makes scripts/android/kotlin/declarations/media3-1.9.0.tgz, the declarations of Media3 1.9.0 (the version
 * that expo-audio links) that the Kotlin check compiles expo-audio against: the Java sources of the
 * modules expo-audio uses, at tag 1.9.0 of github.com/androidx/media, reduced to their declarations
 * (scripts/android/kotlin/java_declarations.ts), with the library's licence. Media3 is in no registry
 * that the check can read (Google's Maven repository only), so its output is committed and the check needs no
 * network; the sources themselves are not.
 *
 *   git clone --bare https://github.com/androidx/media media.git
 *   npx tsx scripts/android/kotlin/media3_declarations.ts --git-dir media.git
 *
 * Running it again on the same tag gives the same bytes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { javaDeclarations } from './java_declarations';

export const kMedia3 = {
  tag: '1.9.0',
  commit: '7cc1056f840ce226598d3b990d4a6f7cd17e2831',
  /** libraries/<module>/src/main/java of each: what expo-audio imports and what their signatures name. */
  modules: [
    'common',
    'container',
    'datasource',
    'datasource_okhttp',
    'decoder',
    'exoplayer',
    'exoplayer_dash',
    'exoplayer_hls',
    'exoplayer_smoothstreaming',
    'extractor',
    'session',
  ],
  output: path.join(__dirname, 'declarations', 'media3-1.9.0.tgz'),
};

function git(gitDir: string, args: string[]): string {
  return execFileSync('git', ['--git-dir', gitDir, ...args], { encoding: 'utf8', maxBuffer: 1 << 28 });
}

function main() {
  const at = process.argv.indexOf('--git-dir');
  const gitDir = at > 0 ? process.argv[at + 1] : undefined;
  if (!gitDir) {
    console.error(
      'usage: npx tsx scripts/android/kotlin/media3_declarations.ts --git-dir <clone of androidx/media>',
    );
    process.exit(2);
  }
  const commit = git(gitDir, ['rev-parse', `${kMedia3.tag}^{commit}`]).trim();
  if (commit !== kMedia3.commit) {
    console.error(`tag ${kMedia3.tag} is ${commit} in ${gitDir}, not ${kMedia3.commit}`);
    process.exit(1);
  }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'media3-declarations-'));
  try {
    const into = path.join(tmp, 'media3');
    let files = 0;
    let bytes = 0;
    for (const m of kMedia3.modules) {
      const base = `libraries/${m}/src/main/java/`;
      const names = git(gitDir, ['ls-tree', '-r', '--name-only', commit, base])
        .split('\n')
        .filter((f) => f.endsWith('.java'));
      if (!names.length) throw new Error(`${commit} has no Java sources under ${base}`);
      for (const name of names) {
        const text = javaDeclarations(git(gitDir, ['show', `${commit}:${name}`]));
        const file = path.join(into, name.slice(base.length));
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, text);
        files++;
        bytes += text.length;
      }
    }
    // session's R, for its drawables (the icons of the media notification), named as its res/ names them.
    const res = 'libraries/session/src/main/res/';
    const drawables = new Set(
      git(gitDir, ['ls-tree', '-r', '--name-only', commit, res])
        .split('\n')
        .filter((f) => /\/drawable[^/]*\/[^/]+\.(xml|png|webp)$/.test(f))
        .map((f) => path.basename(f).replace(/\.\w+$/, '')),
    );
    if (!drawables.size) throw new Error(`${commit} has no drawables under ${res}`);
    const r = path.join(into, 'androidx', 'media3', 'session', 'R.java');
    writeFileSync(
      r,
      `package androidx.media3.session;\npublic final class R {\n public static final class drawable {\n${[
        ...drawables,
      ]
        .sort()
        .map((d) => `  public static int ${d};\n`)
        .join('')} }\n}\n`,
    );
    writeFileSync(path.join(into, 'LICENSE'), git(gitDir, ['show', `${commit}:LICENSE`]));
    writeFileSync(
      path.join(into, 'NOTICE'),
      `Declarations of AndroidX Media3 ${kMedia3.tag} (https://github.com/androidx/media, commit ${commit}):\n` +
        `the Java sources of libraries/{${kMedia3.modules.join(',')}}/src/main/java with comments,\n` +
        'method bodies and most annotations removed, made by scripts/android/kotlin/media3_declarations.ts.\n' +
        'Copyright The Android Open Source Project. Licensed under the Apache License, Version 2.0 (LICENSE).\n',
    );
    mkdirSync(path.dirname(kMedia3.output), { recursive: true });
    // The same input gives the same archive: names sorted, no times or owners, gzip without a name.
    execFileSync(
      'sh',
      [
        '-c',
        'tar --sort=name --mtime=@0 --owner=0 --group=0 --numeric-owner -cf - media3 | gzip -9n > "$1"',
        'sh',
        kMedia3.output,
      ],
      { cwd: tmp },
    );
    console.log(
      `${path.relative(process.cwd(), kMedia3.output)}: ${files} files, ${bytes} bytes of declarations`,
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (require.main === module) main();
