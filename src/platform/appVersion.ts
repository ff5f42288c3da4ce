// The version name the platform reports for the installed package (shown on the profile).
import * as Application from 'expo-application';

export const FALLBACK_VERSION = '1.0';

export function installedVersion(): string {
  return Application.nativeApplicationVersion || FALLBACK_VERSION;
}

/** The build number of the installed package, or null when the platform gives none. */
export function installedBuild(): string | null {
  return Application.nativeBuildVersion || null;
}
