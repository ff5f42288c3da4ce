// Metro tries every platform suffix for one extension before the next extension, so `x.ts` beside
// `x.web.tsx` makes the browser build pick the native `x.ts`. Fails when such a pair exists.
import fs from 'node:fs';
import path from 'node:path';

const bad = [];
function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    const m = entry.name.match(/^(.*)\.web\.(tsx?)$/);
    if (!m) continue;
    const other = m[2] === 'ts' ? 'tsx' : 'ts';
    const native = path.join(dir, `${m[1]}.${other}`);
    if (fs.existsSync(native)) bad.push(`${native} beside ${full}`);
  }
}
walk('src');
if (bad.length) {
  console.error(`native and web siblings must share one extension:\n  ${bad.join('\n  ')}`);
  process.exit(1);
}
