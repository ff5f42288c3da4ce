// The base address for a server text as typed in the login form.

const SCHEME = /^(https?):\/\//i;

/**
 * A text that already names http:// or https:// (any letter case) keeps its address, with the scheme
 * written in lower case; every other text, "httpd.example" included, gets "https://" in front.
 * Surrounding blanks are dropped; an empty text gives "https://".
 */
export function normalizeHost(host: string): string {
  const text = host.trim();
  const match = SCHEME.exec(text);
  if (match) return `${match[1].toLowerCase()}://${text.slice(match[0].length)}`;
  return `https://${text}`;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a base address names this device itself (plain HTTP to it never leaves the device). */
export function isLoopbackAddress(baseURL: string): boolean {
  try {
    return LOOPBACK.has(new URL(baseURL).hostname.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * Whether a normalised base address must be refused for asking for plain HTTP where it cannot work:
 * `http://` to a host other than this device, unless the platform allows it (`cleartextAllowed`).
 */
export function needsHttps(baseURL: string, cleartextAllowed: (baseURL: string) => boolean): boolean {
  if (!/^http:\/\//.test(baseURL)) return false;
  return !isLoopbackAddress(baseURL) && !cleartextAllowed(baseURL);
}

/** True when the text names no server: empty, blanks only, or a scheme with nothing after it. */
export function namesNoServer(host: string): boolean {
  return /^https?:\/\/[\s/]*$/.test(normalizeHost(host));
}
