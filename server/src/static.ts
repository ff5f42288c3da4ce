// Serves the web build from a folder, with the single-page fallback to index.html.
import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Reply } from './http';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Gives undefined for a folder, a missing file or a failed read alike, so the caller can chain
 * attempts with `??`.
 */
function fileReply(file: string): Reply | undefined {
  try {
    if (!statSync(file).isFile()) return undefined;
    const ext = extname(file).toLowerCase();
    return {
      raw: readFileSync(file),
      type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
      headers: { 'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=300' },
    };
  } catch {
    return undefined;
  }
}

/** The file for a GET path; index.html for paths without a file extension (app routes). */
export function staticReply(root: string, path: string): Reply | undefined {
  const base = resolve(root);
  let decoded: string;
  try {
    // Decoding comes before resolving, so an escaped `%2e%2e` is seen as `..` by the check below.
    // A malformed escape such as `%zz` throws.
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = resolve(join(base, decoded));
  // The separator matters: with base `/srv/web`, `/../web2/a` resolves to `/srv/web2/a`, which
  // starts with the base but not with `/srv/web/`.
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  // For `/` the target is the base itself, a folder, so the second attempt answers with its
  // index.html.
  const direct = fileReply(target) ?? fileReply(join(target, 'index.html'));
  if (direct) return direct;
  const ext = extname(decoded);
  // `/orders/12` gets the app page, while an absent `/app.js` stays undefined instead of receiving
  // HTML as a script.
  if (ext === '' || ext === '.html') return fileReply(join(base, 'index.html'));
  return undefined;
}
