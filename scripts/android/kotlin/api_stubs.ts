/**
 * Java stubs of Android's public API, made from the platform's signature files (api/current.txt,
 * "Signature format: 2.0"): one source file a top-level class, its nested classes inside it, every
 * member as the signature file declares it and nothing more, so a call to a hidden method does not
 * resolve. The Kotlin compiler reads them as Java sources (declarations only: the bodies are never
 * compiled). Android's @NonNull and @Nullable become androidx.annotation's RecentlyNonNull and
 * RecentlyNullable, which Kotlin reports as warnings, as android.jar's own annotations do for most
 * of the platform: the stubs are never stricter than the real SDK.
 */

/** A class of a signature file: its declaration line and member lines, already in Java. */
interface StubClass {
  /** Package, e.g. "android.os". */
  pkg: string;
  /** Name inside its package, outer classes first: "PowerManager.WakeLock". */
  name: string;
  /** The Java declaration without its body: "public static final class WakeLock". */
  header: string;
  kind: 'class' | 'interface' | 'enum' | 'annotation';
  members: string[];
  enumConstants: string[];
}

/** Packages the JDK provides to the compiler; a stub of them would clash with its modules. */
const kJdkPackages = /^(java|javax|org\.w3c|org\.xml|org\.ietf)(\.|$)/;

const kNonNull = '@androidx.annotation.RecentlyNonNull';
const kNullable = '@androidx.annotation.RecentlyNullable';

/** The position just past the balanced bracket group that opens at `open` (strings skipped). */
function skipGroup(text: string, open: number): number {
  const closing: Record<string, string> = { '(': ')', '{': '}', '<': '>' };
  const stack: string[] = [];
  for (let i = open; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"' || c === "'") {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (closing[c]) stack.push(closing[c]);
    else if (c === stack.at(-1)) {
      stack.pop();
      if (!stack.length) return i + 1;
    }
  }
  return text.length;
}

/**
 * The text with its annotations rewritten: Android's nullability becomes androidx's "Recently" form,
 * @Deprecated stays (when `keepDeprecated`), every other annotation (ranges, permissions, threads,
 * view debugging) is dropped with its arguments.
 */
export function rewriteAnnotations(text: string, keepDeprecated = true): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const at = text.indexOf('@', i);
    if (at < 0) break;
    // A string constant may hold an at sign.
    const quotes = (text.slice(i, at).match(/"/g) ?? []).length;
    if (quotes % 2 === 1) {
      const end = text.indexOf('"', at);
      out += text.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    out += text.slice(i, at);
    const name = /^@([\w.]+)/.exec(text.slice(at))![1]!;
    if (name === 'interface') {
      out += '@interface';
      i = at + 10;
      continue;
    }
    let end = at + 1 + name.length;
    if (text[end] === '(') end = skipGroup(text, end);
    const simple = name.split('.').at(-1);
    if (simple === 'NonNull' || simple === 'NotNull') out += `${kNonNull} `;
    else if (simple === 'Nullable') out += `${kNullable} `;
    else if (simple === 'Deprecated' && keepDeprecated) out += '@Deprecated ';
    i = end;
    while (text[i] === ' ') i++;
  }
  return (out + text.slice(i)).replace(/\s+$/, '');
}

/** The comma-separated parts of a list, split only at its top level (not inside <...> or (...)). */
function topLevelSplit(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '<' || c === '(' || c === '{') depth++;
    else if (c === '>' || c === ')' || c === '}') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  if (list.slice(start).trim()) parts.push(list.slice(start));
  return parts.map((p) => p.trim());
}

/** A ctor or method line (without its keyword) as a Java declaration with named parameters. */
function callable(line: string, body: boolean, ctorName?: string): string {
  const open = line.indexOf('(');
  const close = skipGroup(line, open);
  let head = line.slice(0, open);
  if (ctorName) head = head.replace(/[\w.$]+\s*$/, ctorName);
  const params = topLevelSplit(line.slice(open + 1, close - 1)).map((p, n) => `${p} p${n}`);
  const tail = line.slice(close).replace(/;\s*$/, '').trim();
  return `${head}(${params.join(', ')})${tail ? ` ${tail}` : ''}${body ? ' { throw null; }' : ';'}`;
}

/** The words of a text split at its top-level spaces (not inside <...>). */
function topLevelWords(text: string): string[] {
  const words: string[] = [];
  let depth = 0;
  let word = '';
  for (const c of text) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    if (c === ' ' && depth === 0) {
      if (word) words.push(word);
      word = '';
    } else word += c;
  }
  if (word) words.push(word);
  return words;
}

/**
 * A class's type parameters and supertypes in Java: the signature file lists the implemented
 * interfaces with spaces between them ("implements A B").
 */
function supertypes(rest: string): string {
  const out: string[] = [];
  let list: string[] | null = null;
  for (const w of topLevelWords(rest)) {
    if (w === 'extends' || w === 'implements') {
      if (list) out.push(list.join(', '));
      out.push(w);
      list = [];
    } else if (list) list.push(w);
    else out.push(w);
  }
  if (list) out.push(list.join(', '));
  const java = out.join(' ');
  return !java || java.startsWith('<') ? java : ` ${java}`;
}

const kDropModifiers = /\b(native|synchronized|transient|volatile|strictfp|sealed)\s+/g;

/** The classes of one signature file, in its order. */
export function parseSignatures(text: string): StubClass[] {
  const classes: StubClass[] = [];
  let pkg = '';
  let current: StubClass | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('//')) continue;
    const pkgMatch = /^package ([\w.]+) \{$/.exec(line);
    if (pkgMatch) {
      pkg = pkgMatch[1]!;
      continue;
    }
    if (line === '}') {
      current = null;
      continue;
    }
    if (!current && line.endsWith('{')) {
      const decl = rewriteAnnotations(line.slice(0, -1).trim()).replace(kDropModifiers, '');
      const m = /^(.*?)\b(class|interface|enum|@interface)\s+([\w.$]+)(.*)$/.exec(decl);
      if (!m) continue;
      const name = m[3]!;
      const kind = m[2] === '@interface' ? 'annotation' : (m[2] as StubClass['kind']);
      const header = `${m[1]}${m[2]} ${name.split('.').at(-1)}${supertypes(m[4]!)}`.trim();
      current = { pkg, name, header, kind, members: [], enumConstants: [] };
      classes.push(current);
      continue;
    }
    if (!current) continue;
    const member = /^(ctor|method|field|enum_constant|property)\s+(.*)$/.exec(line);
    if (!member) continue;
    const [, what, rest] = member;
    let decl = rewriteAnnotations(rest!).replace(kDropModifiers, '');
    if (what === 'enum_constant') {
      current.enumConstants.push(/(\w+);$/.exec(decl)![1]!);
    } else if (what === 'field') {
      // Integer constants carry their value in hex as a comment.
      const comment = decl.lastIndexOf('; //');
      if (comment >= 0 && !decl.slice(comment).includes('"')) decl = decl.slice(0, comment + 1);
      // An interface's fields need a value to be Java; this one is no constant.
      if (current.kind === 'interface' && !decl.includes(' = ')) decl = decl.replace(/;$/, ' = null;');
      current.members.push(decl);
    } else if (what === 'ctor') {
      current.members.push(callable(decl, true, current.name.split('.').at(-1)));
    } else if (what === 'method') {
      if (current.kind === 'enum' && /\s(values\(\)|valueOf\(String\));$/.test(decl)) continue;
      const bodyless =
        current.kind === 'annotation' ||
        /\babstract\b/.test(decl.split('(')[0]!) ||
        (current.kind === 'interface' && !/\b(default|static)\b/.test(decl.split('(')[0]!));
      if (current.kind === 'interface' || current.kind === 'annotation')
        decl = decl.replace(/\babstract\s+/, '');
      current.members.push(callable(decl, !bodyless));
    }
  }
  return classes;
}

/**
 * The classes of several signature files, the first holding each class winning: the newest API
 * first, then an older one for the classes the newest file no longer lists (those that moved to a
 * system module, whose file is not among the sources). Packages the JDK provides are left out.
 */
export function mergeApis(...apis: StubClass[][]): StubClass[] {
  const seen = new Set<string>();
  const merged: StubClass[] = [];
  for (const api of apis) {
    for (const c of api) {
      const key = `${c.pkg}.${c.name}`;
      if (seen.has(key) || kJdkPackages.test(c.pkg)) continue;
      seen.add(key);
      merged.push(c);
    }
  }
  return merged;
}

function render(c: StubClass, nested: Map<string, StubClass[]>, indent: string): string {
  const inner = indent + '  ';
  const lines = [`${indent}${c.header} {`];
  if (c.kind === 'enum') lines.push(`${inner}${c.enumConstants.join(', ')};`);
  for (const m of c.members) lines.push(`${inner}${m}`);
  for (const n of nested.get(`${c.pkg}.${c.name}`) ?? []) lines.push(render(n, nested, inner));
  lines.push(`${indent}}`);
  return lines.join('\n');
}

/** The androidx annotations that the stubs (Recently…) and notify-kit's sources (NonNull, Nullable) use. */
const kAnnotations: Record<string, string> = {
  RecentlyNonNull: 'the platform says never null; Kotlin warns (as with android.jar)',
  RecentlyNullable: 'the platform says may be null; Kotlin warns (as with android.jar)',
  NonNull: 'androidx.annotation.NonNull, as libraries use it',
  Nullable: 'androidx.annotation.Nullable, as libraries use it',
};

/** The stub sources, by path under the source root ("android/os/PowerManager.java"). */
export function stubFiles(declared: StubClass[]): Map<string, string> {
  const classes = [...declared];
  const byName = new Map(classes.map((c) => [`${c.pkg}.${c.name}`, c]));
  // A public class nested in a hidden one: the outer class is stood in for, empty.
  for (const c of [...classes]) {
    const parts = c.name.split('.');
    for (let n = 1; n < parts.length; n++) {
      const outer = parts.slice(0, n).join('.');
      if (byName.has(`${c.pkg}.${outer}`)) continue;
      const stand: StubClass = {
        pkg: c.pkg,
        name: outer,
        header: `public ${n > 1 ? 'static ' : ''}class ${parts[n - 1]}`,
        kind: 'class',
        members: [],
        enumConstants: [],
      };
      byName.set(`${c.pkg}.${outer}`, stand);
      classes.push(stand);
    }
  }
  const nested = new Map<string, StubClass[]>();
  const top: StubClass[] = [];
  for (const c of classes) {
    const dot = c.name.lastIndexOf('.');
    if (dot < 0) top.push(c);
    else {
      const key = `${c.pkg}.${c.name.slice(0, dot)}`;
      nested.set(key, [...(nested.get(key) ?? []), c]);
    }
  }
  const files = new Map<string, string>();
  for (const c of top) {
    files.set(
      `${c.pkg.replace(/\./g, '/')}/${c.name}.java`,
      `package ${c.pkg};\n\n${render(c, nested, '')}\n`,
    );
  }
  for (const [name, what] of Object.entries(kAnnotations)) {
    files.set(
      `androidx/annotation/${name}.java`,
      `package androidx.annotation;\n\n/** ${what}. */\n@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)\npublic @interface ${name} {}\n`,
    );
  }
  return files;
}
