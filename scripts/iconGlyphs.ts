// The app's icon glyphs: the few names of the icon font the app and the UI toolkit ask for, so the
// bundles carry those code points instead of the font's whole glyph map (about 1,300 names, 30 KB at
// every start of the browser build). Writes src/ui/iconGlyphs.ts:
//   npx tsx scripts/iconGlyphs.ts
// A name counts as asked for when it stands as a quoted word in the app's sources (tests aside) or in
// the toolkit's, which names its own icons by text (close, chevron-down, ...). src/ui/iconGlyphs.test.ts
// fails while the written map and this scan differ.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const GENERATED = path.join(ROOT, 'src', 'ui', 'iconGlyphs.ts');

export const FONT_GLYPHS: Record<string, number> = JSON.parse(
  fs.readFileSync(
    path.join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    ),
    'utf8',
  ),
);

const SOURCES = [path.join(ROOT, 'src'), path.join(ROOT, 'node_modules', 'react-native-paper', 'src')];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__fixtures__') sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && full !== GENERATED) {
      out.push(full);
    }
  }
  return out;
}

/** The font's names quoted in the sources, each with its code point, sorted by name. */
export function usedGlyphs(): Record<string, number> {
  const names = new Set<string>();
  for (const dir of SOURCES) {
    for (const file of sourceFiles(dir)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (Object.hasOwn(FONT_GLYPHS, m[1])) names.add(m[1]);
      }
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, FONT_GLYPHS[name]]));
}

if (require.main === module) {
  const glyphs = usedGlyphs();
  // Written as the formatter writes it: quotes only where a name is not an identifier.
  const key = (name: string) => (/^[a-z]\w*$/.test(name) ? name : `'${name}'`);
  const lines = Object.entries(glyphs).map(([name, code]) => `  ${key(name)}: ${code},`);
  fs.writeFileSync(
    GENERATED,
    `// Made by scripts/iconGlyphs.ts: the icon font's names the app and its UI toolkit use. Do not edit by hand.\n` +
      `export const ICON_GLYPHS = {\n${lines.join('\n')}\n} as const;\n`,
  );
  console.log(`src/ui/iconGlyphs.ts: ${lines.length} of ${Object.keys(FONT_GLYPHS).length} glyphs`);
}
