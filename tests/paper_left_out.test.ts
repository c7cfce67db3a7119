/*
 * Reads the app's sources as text, picks out the names imported from react-native-paper and
 * compares them with two JSON lists of left-out components. Offenders are collected as `file:
 * name` and compared with an empty array, so a failure prints where each one is. The last test
 * checks the extraction on its own, because a pattern that matched nothing would let the other two
 * pass.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import kPaperLeftOut from '../src/theme/paper_left_out.json';
import kPaperLeftOutOfWeb from '../src/theme/paper_left_out_web.json';

const kSrc = path.join(__dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The names a file imports from react-native-paper (`values`: only those that are not types). */
function paperImports(text: string, { values = false } = {}): string[] {
  // With `values`, the brace must follow `import` directly, which skips `import type { … }` as a
  // whole. `[^}]*` also crosses line breaks, so lists spread over several lines are found.
  const imports = values
    ? /import\s+\{([^}]*)\}\s+from\s+'react-native-paper'/g
    : /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g;
  // The type filter runs before `type` is stripped, or nothing would be left to tell types by.
  // `List as L` gives `List`, the exported name that the JSON lists are compared with; a trailing
  // comma gives an empty string, which `filter(Boolean)` drops.
  return [...text.matchAll(imports)].flatMap((m) =>
    m[1]!
      .split(',')
      .filter((part) => !values || !/^\s*type\s/.test(part))
      .map(
        (part) =>
          part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]!,
      )
      .filter(Boolean),
  );
}

it('draws none of the react-native-paper components that bundles leave out', () => {
  const used = sources(kSrc).flatMap((file) =>
    paperImports(readFileSync(file, 'utf8'))
      .filter((name) => kPaperLeftOut.includes(name))
      .map((name) => `${path.relative(kSrc, file)}: ${name}`),
  );
  // Such an import would be undefined in the app: take the name out of src/theme/paper_left_out.json.
  expect(used).toEqual([]);
});

// Only value imports count here: a type import is erased on compilation and asks nothing of the
// bundle.
it('takes the components that web bundles leave out of paper’s index from their own modules', () => {
  const used = sources(kSrc).flatMap((file) =>
    paperImports(readFileSync(file, 'utf8'), { values: true })
      .filter((name) => kPaperLeftOutOfWeb.includes(name))
      .map((name) => `${path.relative(kSrc, file)}: ${name}`),
  );
  // Such an import would be undefined in the browser: import the component's own module.
  expect(used).toEqual([]);
});

it('finds the names of an import from react-native-paper', () => {
  expect(
    paperImports("import { Button, type TextInputProps, List as L } from 'react-native-paper';"),
  ).toEqual(['Button', 'TextInputProps', 'List']);
  expect(
    paperImports("import { Text, type Appbar as A } from 'react-native-paper';", { values: true }),
  ).toEqual(['Text']);
});
