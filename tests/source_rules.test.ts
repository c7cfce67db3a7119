/*
 * Walks the source tree and fails when a colour literal stands outside the exempt theme files.
 * Each offence is reported as path, line number and trimmed text, so a failed comparison with the
 * empty list shows where to look.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const src = path.resolve(__dirname, '..', 'src');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourcesUnder(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/**
 * Beside the theme, only stand-ins of libraries hold colour literals: the colour library's own
 * arithmetic, and the icon library's default colour.
 */
const kColourFiles = new Set(
  ['app_theme.ts', 'paper_color.ts', 'icon_set.web.tsx'].map((name) => path.join('theme', name)),
);

describe('colours', () => {
  it('are written only in the theme: screens and dialogs take them by role', () => {
    // Matched against the text after the first `: ` only, so the path prefix cannot trigger it.
    // Comments in a source count too: `#123` there is an offence.
    const literal = /#[0-9a-f]{3,8}\b|rgba?\(|['"](white|black|transparent)['"]/i;
    const offending = sourcesUnder(src)
      .filter((file) => !kColourFiles.has(path.relative(src, file)))
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line, i) => `${path.relative(src, file)}:${i + 1}: ${line.trim()}`)
          .filter((line) => literal.test(line.slice(line.indexOf(': ') + 2))),
      );
    expect(offending).toEqual([]);
  });
});
