/*
 * Compares two lists read from source text: the names the app imports from react-native-svg and
 * the names svgElements.ts exports. An import without an export fails here. Both lists come from
 * patterns, so they depend on how the statements are written.
 */
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..');

/**
 * Walks the folders recursively, leaving out test files and the `test` folder directly under SRC;
 * a `test` folder deeper down would still be read.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !path.relative(SRC, full).startsWith(`test${path.sep}`)
      ? [full]
      : [];
  });
}

/** Every name the app's code imports from the vector package, default import as "default". */
function importedNames(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    if (file.endsWith('svgElements.ts')) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'react-native-svg'/g)) {
      // A type-only import is erased when compiled, so it needs no element.
      if (m[1]) continue;
      const clause = m[2];
      const named = /\{([^}]*)\}/.exec(clause);
      // `import Svg, { Path as P }` yields "default" and "Path": text before the brace means a
      // default import, and the alias is cut off because exports carry the original name.
      if (!clause.trim().startsWith('{')) names.add('default');
      for (const part of named ? named[1].split(',') : []) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name && !part.trim().startsWith('type ')) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** The names svgElements.ts exports (read from its text: it is bundler-only and does not run here). */
function bundledNames(): string[] {
  const text = fs.readFileSync(path.join(__dirname, 'svgElements.ts'), 'utf8');
  const names = [...text.matchAll(/^export const (\w+)/gm)].map((m) => m[1]);
  if (/^export default /m.test(text)) names.push('default');
  return names;
}

test('every element the app imports from the vector package is in the phone bundles', () => {
  const imported = importedNames();
  // Guards the next check, which would pass on an empty list if the import pattern stopped
  // matching.
  expect(imported).toContain('Path');
  expect(imported.filter((name) => !bundledNames().includes(name))).toEqual([]);
});
