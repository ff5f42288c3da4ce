// Headers that every answer carries, and the Content-Security-Policy of the web build: exactly
// what the export needs (its own scripts, the QR reader's WebAssembly, react-native-web's inline
// styles, the map tiles) plus the servers it talks to, which the technician types in: any HTTPS
// address, and plain HTTP on this machine for the demo.
import { createHash } from 'node:crypto';

export const COMMON_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** Pages of the server itself (home, download page): no scripts, inline styles only. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'; form-action 'none'";

const LOOPBACK_HTTP = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The 'sha256-…' sources of the inline scripts of a page, so they run and nothing else inline does. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(m[1])?.[1]?.toLowerCase();
    // Data blocks (JSON and the like) are not run, so they need no hash.
    if (type && !['text/javascript', 'module', 'application/javascript'].includes(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The origin of a tile address template such as https://tiles.example/{z}/{x}/{y}.png. */
export function tileOrigin(template: string | undefined): string | undefined {
  if (!template) return undefined;
  try {
    const url = new URL(template.replace(/\{[a-z]+\}/gi, '0'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function webAppPolicy(opts: { inlineScripts?: string[]; tiles?: string } = {}): string {
  const servers = ["'self'", 'https:', ...LOOPBACK_HTTP];
  const images = [...servers, 'data:', 'blob:', ...(opts.tiles ? [opts.tiles] : [])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(opts.inlineScripts ?? [])]],
    // react-native-web writes its styles into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...new Set(images)]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...servers, 'data:', 'blob:']],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
