// Build settings. EXPO_PUBLIC_ variables are inlined by the bundler only when read literally as
// process.env.EXPO_PUBLIC_NAME, so each one is read exactly that way.

const DEFAULT_UPDATE_HOST = 'https://updates.brivanta.app';

/** The publisher's update host, serving /app/version.json and the /app/download page. */
export const UPDATE_HOST: string = (process.env.EXPO_PUBLIC_UPDATE_HOST ?? '').trim() || DEFAULT_UPDATE_HOST;
