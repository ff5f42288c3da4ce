// The version name the platform reports for the installed package (shown on the profile); when it
// reports none, the version this build was made as.
import * as Application from 'expo-application';

import { BUILD_VERSION_CODE, BUILD_VERSION_NAME } from './buildVersion';

export const FALLBACK_VERSION = BUILD_VERSION_NAME;

export function installedVersion(): string {
  return Application.nativeApplicationVersion || FALLBACK_VERSION;
}

/** The build number of the installed package, else this build's own. */
export function installedBuild(): string | null {
  return Application.nativeBuildVersion || String(BUILD_VERSION_CODE);
}
