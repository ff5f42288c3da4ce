// The part of the request hooks library the app uses. It comes with the rest of the app
// (src/app/afterStartParts.tsx) and is reached through withScreenLibraries (src/app/screenLibraries.ts),
// never imported directly: see there.
export { makeUseAxios } from 'axios-hooks';
