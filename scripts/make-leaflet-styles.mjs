// Writes src/platform/leafletStyles.ts: Leaflet's stylesheet as text, so the browser's map adds it
// when a map is first drawn instead of every start loading it as a render-blocking stylesheet (the
// web export links every stylesheet any module requires from index.html). Run after updating
// leaflet:
//   node scripts/make-leaflet-styles.mjs
// src/platform/leafletStyles.test.ts fails while the kept copy differs from the installed one.
import fs from 'node:fs';
import path from 'node:path';

// Kept with plain line ends (the package's file has CRLF; a template literal reads either as LF).
const css = fs
  .readFileSync(path.join('node_modules', 'leaflet', 'dist', 'leaflet.css'), 'utf8')
  .replace(/\r\n/g, '\n');
if (/[`\\]|\$\{/.test(css)) throw new Error('leaflet.css holds characters a template literal would change');
const version = JSON.parse(
  fs.readFileSync(path.join('node_modules', 'leaflet', 'package.json'), 'utf8'),
).version;
const out = `// Made by scripts/make-leaflet-styles.mjs from leaflet ${version} (leaflet/dist/leaflet.css, BSD-2-Clause).
// Do not edit by hand.
export const LEAFLET_CSS = \`${css}\`;
`;
fs.writeFileSync(path.join('src', 'platform', 'leafletStyles.ts'), out);
console.log(`src/platform/leafletStyles.ts: leaflet ${version}, ${css.length} characters`);
