// What axios' adapter table gets for its fetch adapter in the phone bundles (metro.config.js).
// Requests there go through XMLHttpRequest, the first adapter axios tries; asking for 'fetch' by
// name fails with axios' own "not available in the build" error instead of loading 800 lines of
// stream handling the app does not use.
export const getFetch = (): undefined => undefined;

export const isFetchAdapter = (): boolean => false;

export default undefined;
