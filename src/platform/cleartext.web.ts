// A page may call plain HTTP on the origin it was served from (the demo server); the page's
// security policy refuses other plain-HTTP hosts. The development server sends no such policy.
import type { CleartextAllowed } from './cleartext.types';

export const cleartextAllowed: CleartextAllowed = (baseURL) => {
  if (__DEV__) return true;
  try {
    return typeof window !== 'undefined' && new URL(baseURL).origin === window.location.origin;
  } catch {
    return false;
  }
};
