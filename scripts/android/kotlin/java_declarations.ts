/**
 * A Java source reduced to its declarations, for the Kotlin check's Java source roots: kotlinc reads
 * a Java source for its declarations only, so comments, method bodies, initializer blocks, enum
 * constants' arguments and bodies, and every annotation that says nothing to Kotlin go; what is
 * left is the package, the imports, the classes and their members' signatures (with fields' simple
 * initializers, so that constants keep their values). Each declaration is one line.
 */

/** The annotations kept (by simple name): those that Kotlin reads (nullability, deprecation) and those it names. */
const kKeptAnnotations = new Set([
  'Nullable',
  'NonNull',
  'NullableType',
  'Deprecated',
  'UnstableApi',
  'RequiresOptIn',
  'Retention',
  'Target',
  'Documented',
  'FunctionalInterface',
]);

type Token = { text: string; kind: 'word' | 'literal' | 'punct' };

/** Java's tokens, comments and spaces left out; each punctuation character is a token of its own. */
export function javaTokens(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '/' && source[i + 1] === '/') {
      while (i < n && source[i] !== '\n') i++;
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < n && source[j] !== c) j += source[j] === '\\' ? 2 : 1;
      tokens.push({ text: source.slice(i, j + 1), kind: 'literal' });
      i = j + 1;
    } else if (/[\w$]/.test(c)) {
      // A number may hold a dot or a signed exponent: 1.5e-3f.
      const m = /^(\d[\w.]*(?:[eEpP][+-]\d+\w*)?|[\w$]+)/.exec(source.slice(i, i + 200))!;
      tokens.push({ text: m[0], kind: /^\d/.test(m[0]) ? 'literal' : 'word' });
      i += m[0].length;
    } else {
      tokens.push({ text: c, kind: 'punct' });
      i++;
    }
  }
  return tokens;
}

/** Tokens joined back into Java: a space only between two words (or literals). */
function join(tokens: Token[]): string {
  let out = '';
  let last: Token | undefined;
  for (const t of tokens) {
    if (last && last.kind !== 'punct' && t.kind !== 'punct') out += ' ';
    else if (last?.text === ',') out += ' ';
    // An annotation stands apart from what comes before it.
    else if (t.text === '@' && last && (last.kind !== 'punct' || last.text === ')')) out += ' ';
    out += t.text;
    last = t;
  }
  return out;
}

const kOpen: Record<string, string> = { '(': ')', '{': '}', '[': ']' };

/** The index just past the bracket group that opens at `i`. */
function skipGroup(tokens: Token[], i: number): number {
  const stack: string[] = [];
  for (let j = i; j < tokens.length; j++) {
    const t = tokens[j]!.text;
    if (tokens[j]!.kind !== 'punct') continue;
    if (kOpen[t]) stack.push(kOpen[t]);
    else if (t === stack.at(-1)) {
      stack.pop();
      if (!stack.length) return j + 1;
    }
  }
  return tokens.length;
}

/**
 * The tokens of a declaration's head with its annotations filtered: an annotation is "@" and a
 * qualified name, with its arguments; "@interface" is a declaration's keyword.
 */
function filterAnnotations(tokens: Token[]): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < tokens.length) {
    const t = tokens[i]!;
    if (t.text === '@' && tokens[i + 1]?.text !== 'interface') {
      let j = i + 1;
      while (tokens[j + 1]?.text === '.' && tokens[j + 2]?.kind === 'word') j += 2;
      const simple = tokens[j]?.text ?? '';
      let end = j + 1;
      if (tokens[end]?.text === '(') end = skipGroup(tokens, end);
      if (kKeptAnnotations.has(simple)) out.push(...tokens.slice(i, end));
      i = end;
    } else {
      out.push(t);
      i++;
    }
  }
  return out;
}

const isTypeKeyword = (tokens: Token[]) =>
  tokens.some(
    (t, k) =>
      t.kind === 'word' &&
      ['class', 'interface', 'enum', 'record'].includes(t.text) &&
      // "Foo.class" is a literal, not a declaration.
      tokens[k - 1]?.text !== '.',
  );

/** Whether a member is private: Kotlin never sees it. */
function isPrivate(head: Token[]): boolean {
  return filterAnnotations(head).some((t) => t.kind === 'word' && t.text === 'private');
}

/** The index of the first "=" of a head outside brackets (a field's initializer), or -1. */
function assignment(tokens: Token[]): number {
  let depth = 0;
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k]!.text;
    if (t === '(' || t === '[' || t === '<') depth++;
    else if (t === ')' || t === ']' || t === '>') depth--;
    else if (t === '=' && depth <= 0) return k;
  }
  return -1;
}

/** A field's declaration: its initializer kept when it is a plain expression, dropped otherwise. */
function field(head: Token[]): string {
  const at = assignment(head);
  if (at < 0) return `${join(filterAnnotations(head))};`;
  const value = head.slice(at + 1);
  // A constant's value (a literal, a name, an expression of them); a call is no constant.
  const plain =
    value.length <= 40 && !value.some((t) => t.text === 'new' || t.text === '(' || t.text === '{');
  return `${join(filterAnnotations(plain ? head : head.slice(0, at)))};`;
}

/** The names of an enum's constants, from the tokens before its first ";". */
function enumConstants(tokens: Token[]): string[] {
  const names: string[] = [];
  let i = 0;
  let expectName = true;
  while (i < tokens.length) {
    const t = tokens[i]!;
    if (t.text === '@') {
      i = filterAnnotationEnd(tokens, i);
    } else if (t.text === '(' || t.text === '{') {
      i = skipGroup(tokens, i);
    } else if (t.text === ',') {
      expectName = true;
      i++;
    } else {
      if (expectName && t.kind === 'word') names.push(t.text);
      expectName = false;
      i++;
    }
  }
  return names;
}

function filterAnnotationEnd(tokens: Token[], i: number): number {
  let j = i + 1;
  while (tokens[j + 1]?.text === '.' && tokens[j + 2]?.kind === 'word') j += 2;
  let end = j + 1;
  if (tokens[end]?.text === '(') end = skipGroup(tokens, end);
  return end;
}

/**
 * The members of a body from `i` (just past its "{", or 0 at a file's top) to its closing "}"
 * (or the end), as declaration lines; returns the index past the "}".
 */
function body(
  tokens: Token[],
  i: number,
  lines: string[],
  indent: string,
  kind: 'file' | 'class' | 'enum',
): number {
  if (kind === 'enum') {
    let j = i;
    while (j < tokens.length && tokens[j]!.text !== ';' && tokens[j]!.text !== '}') {
      j = tokens[j]!.text === '(' || tokens[j]!.text === '{' ? skipGroup(tokens, j) : j + 1;
    }
    lines.push(`${indent}${enumConstants(tokens.slice(i, j)).join(', ')};`);
    if (tokens[j]?.text === '}') return j + 1;
    i = j + 1;
  }
  let head: Token[] = [];
  while (i < tokens.length) {
    const t = tokens[i]!;
    if (t.kind === 'punct' && t.text === '}' && kind !== 'file') return i + 1;
    if (t.kind === 'punct' && (t.text === '(' || t.text === '[')) {
      const end = skipGroup(tokens, i);
      head.push(...tokens.slice(i, end));
      i = end;
      continue;
    }
    if (t.kind === 'punct' && t.text === '@') {
      const end = filterAnnotationEnd(tokens, i);
      if (tokens[i + 1]?.text === 'interface') {
        head.push(t);
        i++;
      } else {
        head.push(...tokens.slice(i, end));
        i = end;
      }
      continue;
    }
    if (t.kind === 'punct' && t.text === ';') {
      const words = head.filter((h) => h.kind === 'word').map((h) => h.text);
      if (words[0] === 'package' || words[0] === 'import') lines.push(`${indent}${join(head)};`);
      else if (head.length && !isPrivate(head)) lines.push(`${indent}${field(head)}`);
      head = [];
      i++;
      continue;
    }
    if (t.kind === 'punct' && t.text === '{') {
      const headAnnotated = filterAnnotations(head);
      if (isTypeKeyword(headAnnotated.filter((h) => h.kind === 'word' || h.text === '@'))) {
        const isEnum = head.some((h) => h.text === 'enum');
        const inner: string[] = [];
        i = body(tokens, i + 1, inner, `${indent} `, isEnum ? 'enum' : 'class');
        if (!isPrivate(head)) lines.push(`${indent}${join(headAnnotated)} {`, ...inner, `${indent}}`);
        head = [];
      } else if (assignment(head) >= 0) {
        // A field whose initializer holds a body (an anonymous class, a lambda, an array): to its ";".
        i = skipGroup(tokens, i);
        while (i < tokens.length && tokens[i]!.text !== ';') {
          i = tokens[i]!.text === '{' || tokens[i]!.text === '(' ? skipGroup(tokens, i) : i + 1;
        }
        if (!isPrivate(head)) lines.push(`${indent}${field(head.slice(0, assignment(head)))}`);
        head = [];
        i++;
      } else if (head.at(-1)?.text === 'default') {
        // An annotation element's array default: kept as it is.
        const end = skipGroup(tokens, i);
        head.push(...tokens.slice(i, end));
        i = end;
      } else {
        i = skipGroup(tokens, i);
        const words = head.filter((h) => h.kind === 'word');
        // An initializer block ("static { … }" or "{ … }") goes; a method keeps an empty body.
        if (
          head.some((h) => h.text === '(') &&
          !(words.length === 1 && words[0]!.text === 'static') &&
          !isPrivate(head)
        )
          lines.push(`${indent}${join(headAnnotated)} {}`);
        head = [];
      }
      continue;
    }
    head.push(t);
    i++;
  }
  return i;
}

/** The declarations of one Java source file. */
export function javaDeclarations(source: string): string {
  const lines: string[] = [];
  body(javaTokens(source), 0, lines, '', 'file');
  return `${lines.join('\n')}\n`;
}
