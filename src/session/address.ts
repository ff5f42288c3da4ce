// The address rule: when two server addresses name the same server. Every comparison of server
// addresses (the outbox's identities, the cache's owner, the saved servers) goes through it, so
// "https://Srv.example.com:443/" and "https://srv.example.com" are one server everywhere.
// No imports: the storage floor below the session uses it too.

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/**
 * One spelling per server: trimmed, scheme and host in lower case, the scheme's default port left
 * out, no trailing slashes. The path keeps its letter case (servers may tell it apart). Text that is
 * not an absolute address is only trimmed and loses its trailing slashes.
 */
export function serverKey(address: string): string {
  let key = keys.get(address);
  if (key === undefined) {
    key = spell(address);
    // The same few addresses are compared again and again (every entry names one).
    if (keys.size >= 64) keys.clear();
    keys.set(address, key);
  }
  return key;
}

const keys = new Map<string, string>();

function spell(address: string): string {
  const trimmed = address.trim().replace(/\/+$/, '');
  const m = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)(.*)$/i.exec(trimmed);
  if (!m) return trimmed;
  const scheme = m[1].toLowerCase();
  return `${scheme}//${withoutDefaultPort(scheme, m[2].toLowerCase())}${m[3]}`;
}

/** "host:443" under https is "host"; an empty port (":") is no port; "host:0443" is "host". */
function withoutDefaultPort(scheme: string, authority: string): string {
  // An IPv6 literal holds colons of its own: its port comes after the closing bracket.
  const colon = authority.startsWith('[') ? authority.indexOf(']:') + 1 || -1 : authority.lastIndexOf(':');
  if (colon <= 0) return authority;
  const host = authority.slice(0, colon);
  const digits = authority.slice(colon + 1);
  if (!/^\d*$/.test(digits)) return authority;
  const port = digits === '' ? '' : String(Number(digits));
  return port === '' || port === DEFAULT_PORTS[scheme] ? host : `${host}:${port}`;
}

export function sameServer(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  return serverKey(a) === serverKey(b);
}
