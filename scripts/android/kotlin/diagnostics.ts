/**
 * What the Kotlin compiler says, read and sorted: its diagnostics by file, those of the app's
 * modules (every one counts, but for a commented allow-list), those of the canary (each expected
 * one must be there), and those of the libraries compiled beside them (not counted).
 */

export interface Diagnostic {
  /** The file as kotlinc names it (relative to its working folder), or '' when it names none. */
  file: string;
  line: number;
  column: number;
  severity: 'error' | 'warning';
  /** The message's first line. */
  message: string;
}

/** kotlinc's "file:line:column: severity: message" lines; other lines (source excerpts) are skipped. */
export function parseDiagnostics(output: string): Diagnostic[] {
  const found: Diagnostic[] = [];
  for (const line of output.split('\n')) {
    const located = /^(.+?\.(?:kt|java)):(\d+):(\d+): (error|warning): (.*)$/.exec(line);
    if (located) {
      found.push({
        file: located[1]!,
        line: Number(located[2]),
        column: Number(located[3]),
        severity: located[4] as Diagnostic['severity'],
        message: located[5]!.trim(),
      });
      continue;
    }
    // A whole-run error (a bad argument, an unreadable file) or the compiler's own crash.
    const general = /^(error|exception): (.*)$/.exec(line);
    if (general) found.push({ file: '', line: 0, column: 0, severity: 'error', message: general[2]!.trim() });
  }
  return found;
}

/**
 * javac's diagnostics ("file:line: error: message") in kotlinc's form, column 0. kotlinc reads a
 * Java source only for its declarations, so the modules' Java (what they take from OkHttp) is
 * compiled by javac too, against OkHttp's jars and the Android stubs.
 */
export function parseJavacDiagnostics(output: string): Diagnostic[] {
  return output.split('\n').flatMap((line) => {
    const m = /^(.+?\.java):(\d+): (error|warning): (.*)$/.exec(line);
    return m
      ? [
          {
            file: m[1]!,
            line: Number(m[2]),
            column: 0,
            severity: m[3] as Diagnostic['severity'],
            message: m[4]!.trim(),
          },
        ]
      : [];
  });
}

/** One line of a report: "modules/x/Y.kt:12:5: error: message". */
export function formatDiagnostic(d: Diagnostic): string {
  return d.file ? `${d.file}:${d.line}:${d.column}: ${d.severity}: ${d.message}` : `kotlinc: ${d.message}`;
}

/**
 * The modules' diagnostics as report lines. A declaration that does not compile (a broken
 * `Handler(Looper.mainLooper())`) leaves its later uses unresolved: each later "unresolved
 * reference" of a file names the file's first error, which is the one to read.
 */
export function describeCounted(counted: Diagnostic[]): string[] {
  const first = new Map<string, number>();
  return counted.map((d) => {
    const line = first.get(d.file);
    if (line === undefined) first.set(d.file, d.line);
    const follows = line !== undefined && /^unresolved reference/.test(d.message);
    return `${formatDiagnostic(d)}${follows ? ` (perhaps from the error at line ${line})` : ''}`;
  });
}

/** A fault the canary holds: "// expect: error: <text>" at the end of its line. */
export interface Expectation {
  line: number;
  severity: Diagnostic['severity'];
  /** Part of the message, compared without regard to case. */
  text: string;
}

export function canaryExpectations(source: string): Expectation[] {
  return source.split('\n').flatMap((l, i) => {
    const m = /\/\/ expect: (error|warning): (.+)$/.exec(l);
    return m ? [{ line: i + 1, severity: m[1] as Diagnostic['severity'], text: m[2]!.trim() }] : [];
  });
}

/**
 * The canary's expected faults that were not reported (each must be, at its line, with its
 * severity and text), and what it reported that it does not expect.
 */
export function matchCanary(
  expected: Expectation[],
  reported: Diagnostic[],
): { missing: Expectation[]; unexpected: Diagnostic[] } {
  const matches = (e: Expectation, d: Diagnostic) =>
    e.line === d.line && e.severity === d.severity && d.message.toLowerCase().includes(e.text.toLowerCase());
  return {
    missing: expected.filter((e) => !reported.some((d) => matches(e, d))),
    unexpected: reported.filter((d) => !expected.some((e) => matches(e, d))),
  };
}

/** A diagnostic of the app's modules that is allowed, and why. */
export interface Allowance {
  /** The file, relative to the project (modules/…). */
  file: string;
  /** The message it allows. */
  message: RegExp;
  why: string;
}

export interface Sorted {
  /** The modules' diagnostics that count. */
  counted: Diagnostic[];
  /** The modules' diagnostics that the allow-list lets through, with its reason. */
  allowed: { diagnostic: Diagnostic; why: string }[];
  canary: Diagnostic[];
  /** Errors that name no file: the run itself went wrong. */
  general: Diagnostic[];
  /** How many diagnostics the libraries had (their own unresolved references to React Native, AndroidX …). */
  libraries: number;
}

/**
 * Sorts the diagnostics by where they are: `modules` (the places whose every diagnostic counts)
 * and `canary` are folder or file prefixes as kotlinc names the files ("modules/",
 * "scripts/android/kotlin/canary/").
 */
export function sortDiagnostics(
  diagnostics: Diagnostic[],
  places: { modules: string | string[]; canary: string | string[] },
  allow: Allowance[],
): Sorted {
  const sorted: Sorted = { counted: [], allowed: [], canary: [], general: [], libraries: 0 };
  const within = (file: string, prefixes: string | string[]) =>
    (typeof prefixes === 'string' ? [prefixes] : prefixes).some((p) => file.startsWith(p));
  for (const d of diagnostics) {
    if (!d.file) sorted.general.push(d);
    else if (within(d.file, places.canary)) sorted.canary.push(d);
    else if (within(d.file, places.modules)) {
      const a = allow.find((x) => x.file === d.file && x.message.test(d.message));
      if (a) sorted.allowed.push({ diagnostic: d, why: a.why });
      else sorted.counted.push(d);
    } else sorted.libraries++;
  }
  return sorted;
}

/**
 * A fault that the canary applies to a copy of a compiled file (scripts/android/kotlin/canary/copies.txt):
 * the copy is compiled in the original's place, and the fault must be reported at the line it
 * changed; the copy's other diagnostics are the original's (its lines keep their numbers).
 */
export interface CopiedFault {
  /** The file copied: a path in the project, or "prebuild:<name>" for a file that prebuild writes. */
  file: string;
  /** Text of one line of the file, and what it becomes. */
  replace: string;
  with: string;
  severity: Diagnostic['severity'];
  text: string;
}

/** The faults of copies.txt: blocks of "file:", "replace:", "with:" and "expect:" lines. */
export function parseCopiedFaults(source: string): CopiedFault[] {
  const faults: CopiedFault[] = [];
  for (const block of source.split(/\n\s*\n/)) {
    const field = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(block)?.[1]?.trim();
    const file = field('file');
    if (!file) continue;
    const expect = /^(error|warning): (.+)$/.exec(field('expect') ?? '');
    const replace = field('replace');
    const by = field('with');
    if (!expect || !replace || by === undefined)
      throw new Error(`the canary's fault for ${file} needs replace:, with: and expect: <severity>: <text>`);
    faults.push({ file, replace, with: by, severity: expect[1] as Diagnostic['severity'], text: expect[2]! });
  }
  return faults;
}

/**
 * The source with the fault applied, and the line it changed; null when the source holds the
 * fault's text on no line, or on more than one.
 */
export function applyFault(
  source: string,
  fault: Pick<CopiedFault, 'replace' | 'with'>,
): { text: string; line: number } | null {
  const lines = source.split('\n');
  const at = lines.flatMap((l, i) => (l.includes(fault.replace) ? [i] : []));
  if (at.length !== 1) return null;
  lines[at[0]!] = lines[at[0]!]!.replace(fault.replace, fault.with);
  return { text: lines.join('\n'), line: at[0]! + 1 };
}
