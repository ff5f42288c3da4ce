// Makes a web export installable and able to open offline. Run after
// `expo export --platform web --output-dir <dir>`:
//   node scripts/build-pwa.mjs <dir>
// 1. index.html links the web app manifest (public/manifest.json, copied by the export) and the
//    theme colour; no inline script is added, so a script policy without 'unsafe-inline' holds.
// 2. sw.js: a service worker that precaches every file of the export, each entry with a revision
//    (the file's hash), and answers the page's own files from that copy. It has no other route:
//    the server's answers (same origin or not) always go to the network, and the app's own stores
//    and outbox keep what must survive without connection.
//
// Update policy: no skipWaiting and no clientsClaim. A page keeps the worker that served it, so
// every chunk it loads later (the signed-in screens are a chunk of their own) comes from the same
// build's copy. A new build's worker installs in the background (all of its files or none) and
// waits; it takes over when no page of the old build is open any more, i.e. at the next start of
// the app, and then removes the old build's copies (cleanupOutdatedCaches). Taking over a running
// page instead would leave it asking for chunks of a build that is gone: a half-updated app.
import fs from 'node:fs';
import path from 'node:path';

import workbox from 'workbox-build';

const dir = process.argv[2];
if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
  console.error('usage: node scripts/build-pwa.mjs <web export folder>');
  process.exit(2);
}

const THEME_COLOUR = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')).theme_color;

const indexFile = path.join(dir, 'index.html');
let html = fs.readFileSync(indexFile, 'utf8');
if (!html.includes('rel="manifest"')) {
  html = html.replace(
    '</head>',
    `<link rel="manifest" href="/manifest.json" /><meta name="theme-color" content="${THEME_COLOUR}" /><link rel="apple-touch-icon" href="/icons/icon-192.png" /></head>`,
  );
  fs.writeFileSync(indexFile, html);
}

const { count, size, warnings } = await workbox.generateSW({
  globDirectory: dir,
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', 'sw.js.map', 'workbox-*.js', '**/*.map', 'metadata.json'],
  swDest: path.join(dir, 'sw.js'),
  // The QR reader's wasm is about 1 MB; the start chunk is over 1 MB too.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Hashed file names need no revision of their own.
  dontCacheBustURLsMatching: /-[0-9a-f]{32}\.(js|css)$/,
  // A reload or a new tab at the app's address opens the kept index.html; nothing else is a page of the app.
  navigateFallback: '/index.html',
  navigateFallbackAllowlist: [/^\/(index\.html)?$/],
  ignoreURLParametersMatching: [/.*/],
  cleanupOutdatedCaches: true,
  skipWaiting: false,
  clientsClaim: false,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  cacheId: 'brivanta',
});
for (const w of warnings) console.warn(`service worker: ${w}`);
console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
