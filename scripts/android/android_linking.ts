/**
 * How Gradle links each native package, read from the output of
 * `npx expo-modules-autolinking resolve --platform android --json`, the very JSON that Expo's Gradle
 * settings plugin reads (SettingsManager). A project whose expo-module.config.json declares a
 * `publication` is linked as that prebuilt AAR, and its sources are never compiled, unless its
 * Gradle project name matches one of the patterns of `expo.autolinking.android.buildFromSource`
 * (package.json; whole-name regular expressions, as Kotlin's `Regex.matches`) or its
 * `shouldUsePublicationScriptPath` says otherwise. A patch of such a package's native code reaches a
 * phone only when the package is built from source, so every package patched under android/, and
 * every local module, must be.
 */
import path from 'node:path';

export interface ResolvedProject {
  name: string;
  sourceDir: string;
  publication?: { groupId: string; artifactId: string; version: string };
  shouldUsePublicationScriptPath?: string;
  /** The Expo packages autolinking found (classes whose Application and Activity hooks it calls). */
  packages?: string[];
}

export interface ResolvedAndroid {
  modules: { packageName: string; projects?: ResolvedProject[] }[];
  configuration?: { buildFromSource?: string[] };
}

/** How Gradle takes a project: from its sources, as its prebuilt AAR, or as a script of its own decides. */
export type Linking = 'source' | 'prebuilt' | 'script';

export function linkingOf(project: ResolvedProject, buildFromSource: readonly string[]): Linking {
  if (!project.publication) return 'source';
  if (buildFromSource.some((p) => new RegExp(`^(?:${p})$`).test(project.name))) return 'source';
  return project.shouldUsePublicationScriptPath ? 'script' : 'prebuilt';
}

/** The package a patch-package file changes (`node_modules/<package>/…`), scoped names included. */
export function patchedPackage(file: string): string | null {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file);
  return m ? m[1]! : null;
}

/**
 * Where a file that a patch changes (`node_modules/<package>/…`) is in the copy of the package that
 * autolinking linked, or null when the linked project is not in a `node_modules/<package>` folder.
 */
export function linkedFile(file: string, pkg: string, project: ResolvedProject): string | null {
  const prefix = `node_modules/${pkg}/`;
  if (!file.startsWith(prefix)) return null;
  const dir = project.sourceDir.split(path.sep).join('/');
  const at = `${dir}/`.lastIndexOf(`/${prefix}`);
  return at < 0 ? null : path.join(dir.slice(0, at + prefix.length + 1), file.slice(prefix.length));
}

/** The source folders an Android library's Gradle build compiles by default. */
export function isCompiledSource(fileInProject: string, project: ResolvedProject): boolean {
  const relative = path.relative(project.sourceDir, fileInProject).split(path.sep).join('/');
  // Outside the project's folder, the relative path starts with "..".
  return /^src\/main\/(java|kotlin)\//.test(relative);
}

/** A linked folder as the check prints it: from its node_modules on, or as it is. */
function shown(dir: string): string {
  const posix = dir.split(path.sep).join('/');
  const at = posix.lastIndexOf('/node_modules/');
  return at < 0 ? posix : posix.slice(at + 1);
}

export interface SourceLinkingInput {
  resolved: ResolvedAndroid;
  /** Each patch's file name and the files it changes (as patch-package writes them). */
  patches: { name: string; files: string[] }[];
  /** The folder of the project's own modules (autolinking's nativeModulesDir). */
  modulesDir: string;
  /** The React Native libraries that autolinking links besides the Expo modules (always from source). */
  reactNativeLibraries: readonly string[];
}

/**
 * Every package that a patch changes under android/, and every local module, is linked from its
 * sources, and each patched Kotlin or Java file lies in a folder that Gradle compiles.
 */
export function checkSourceLinking(input: SourceLinkingInput): { checked: string[]; problems: string[] } {
  const { resolved, patches, modulesDir, reactNativeLibraries } = input;
  const buildFromSource = resolved.configuration?.buildFromSource ?? [];
  const projects = new Map<string, ResolvedProject[]>(
    resolved.modules.map((m) => [m.packageName, m.projects ?? []]),
  );
  const checked: string[] = [];
  const problems: string[] = [];
  const prebuiltLine = (pkg: string, p: ResolvedProject, why: string) =>
    `${pkg} is linked as its prebuilt AAR (${p.publication!.groupId}:${p.publication!.artifactId}:${p.publication!.version}), so ${why} never reaches the APK: name it in expo.autolinking.android.buildFromSource in package.json`;

  for (const patch of patches) {
    const byPackage = new Map<string, string[]>();
    for (const file of patch.files) {
      const pkg = patchedPackage(file);
      if (pkg && file.startsWith(`node_modules/${pkg}/android/`))
        byPackage.set(pkg, [...(byPackage.get(pkg) ?? []), file]);
    }
    for (const [pkg, files] of byPackage) {
      const linked = projects.get(pkg);
      if (!linked?.length) {
        // React Native libraries (react-native.config.js) are always built from their sources.
        if (reactNativeLibraries.includes(pkg))
          checked.push(`${pkg}: built from its sources, with patches/${patch.name}`);
        else
          problems.push(`patches/${patch.name} changes ${pkg}, which is not linked into the Android build`);
        continue;
      }
      for (const project of linked) {
        const linking = linkingOf(project, buildFromSource);
        if (linking === 'prebuilt') problems.push(prebuiltLine(pkg, project, `patches/${patch.name}`));
        else if (linking === 'script')
          problems.push(
            `${pkg}'s script ${project.shouldUsePublicationScriptPath} decides at build time whether its prebuilt AAR is used: name it in expo.autolinking.android.buildFromSource so that patches/${patch.name} is compiled`,
          );
      }
      for (const file of files) {
        const inProject = linked
          .map((p) => ({ p, f: linkedFile(file, pkg, p) }))
          .find(({ p, f }) => f && isCompiledSource(f, p));
        if (!inProject && /\.(kt|java)$/.test(file))
          problems.push(`patches/${patch.name} changes ${file}, which no linked project of ${pkg} compiles`);
      }
      if (linked.every((p) => linkingOf(p, buildFromSource) === 'source'))
        checked.push(
          `${pkg}: built from its sources (${linked.map((p) => shown(p.sourceDir)).join(', ')}), with patches/${patch.name}`,
        );
    }
  }

  const local = [...projects].filter(([, ps]) =>
    ps.some((p) => !path.relative(modulesDir, p.sourceDir).startsWith('..')),
  );
  for (const [pkg, ps] of local) {
    for (const p of ps)
      if (linkingOf(p, buildFromSource) !== 'source')
        problems.push(prebuiltLine(pkg, p, 'its source in modules/'));
  }
  checked.push(`local modules built from their sources: ${local.map(([pkg]) => pkg).join(', ') || '(none)'}`);
  // The audit of the linked libraries reads these packages' sources as published; Gradle takes the
  // AARs built from them.
  const prebuilt = [...projects].filter(([, ps]) =>
    ps.some((p) => linkingOf(p, buildFromSource) !== 'source'),
  );
  checked.push(`linked as prebuilt AARs: ${prebuilt.map(([pkg]) => pkg).join(', ') || '(none)'}`);
  return { checked, problems };
}
