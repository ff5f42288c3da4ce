// A browser has no installed package, so no version name: the fallback stands in.
export const FALLBACK_VERSION = '1.0';

export function installedVersion(): string {
  return FALLBACK_VERSION;
}

export function installedBuild(): string | null {
  return null;
}
