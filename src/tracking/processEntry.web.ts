// The browser has no background task to define at process start: the tracking service loads with the
// rest of the app after the first screen (src/app/afterStart.ts) and defines its foreground handler
// then, before anything can start tracking.
export {};
