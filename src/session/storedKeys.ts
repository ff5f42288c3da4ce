// Where the stored sign-in lives. The names are the stored data's own: versions before this one wrote
// them, so they never change.

/** The session token, in the platform's protected credential storage. */
export const TOKEN_KEY = 'userToken';
/** The signed-in user's id, as decimal text, in the key-value store. */
export const UID_KEY = 'uid';
/** The server address of the sign-in, in the key-value store. */
export const BASE_URL_KEY = 'baseURL';
/** The user name typed at the last sign-in, in the key-value store. */
export const USERNAME_KEY = 'username';
