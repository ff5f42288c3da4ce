// A browser has no installed package: the version is the one this build was made as.
import { BUILD_VERSION_CODE, BUILD_VERSION_NAME } from './buildVersion';

export const FALLBACK_VERSION = BUILD_VERSION_NAME;

export function installedVersion(): string {
  return BUILD_VERSION_NAME;
}

export function installedBuild(): string | null {
  return String(BUILD_VERSION_CODE);
}
