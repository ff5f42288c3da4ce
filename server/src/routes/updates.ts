// Update manifest and download page; public, as the app reads them without a session.
import type { Route } from '../router';
import { PAGE_POLICY } from '../securityHeaders';
import { texts } from '../texts';

/**
 * One pass over the text, so an inserted & is not escaped again: '<' becomes '&lt;'. Every
 * character in the pattern needs an entry in the map, or the word 'undefined' would be inserted.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * An empty `latest` leaves out the version line. It is escaped because it comes from the manifest,
 * which can be replaced while the server runs.
 */
export function downloadPage(latest: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${texts.downloadTitle}</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem;">
<h1>${texts.downloadTitle}</h1>
<p>${texts.downloadBody}</p>
${latest ? `<p>Versión más reciente: <strong>${escape(latest)}</strong></p>` : ''}
</body></html>
`;
}

export const updateRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/app/version.json',
    auth: false,
    handle({ state }) {
      return { json: state.db.manifest, headers: { 'Cache-Control': 'no-store' } };
    },
  },
  {
    method: 'GET',
    pattern: '/app/download',
    auth: false,
    handle({ state }) {
      // A manifest can lack this field or hold another type, and `escape` needs a string.
      const latest = state.db.manifest.latest_version_name;
      return {
        raw: downloadPage(typeof latest === 'string' ? latest : ''),
        type: 'text/html; charset=utf-8',
        headers: { 'Content-Security-Policy': PAGE_POLICY },
      };
    },
  },
];
