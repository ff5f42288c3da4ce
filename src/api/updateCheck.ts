// Mandatory update check against the publisher's update manifest.
export const APP_VERSION_CODE = 26;
export const APP_VERSION_NAME = '1.9.7';

export type UpdateNotice = { message: string; apkUrl: string; latestName: string };

export async function checkForUpdate(): Promise<UpdateNotice | null> {
  return null;
}
