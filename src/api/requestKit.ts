// The part of the request hooks library the app uses. Loaded only through withScreenLibraries
// (src/app/screenLibraries.ts), never imported directly: see there.
export { makeUseAxios } from 'axios-hooks';
