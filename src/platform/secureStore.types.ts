// Protected credential storage: the one place the session token is kept.
export type SecretStore = {
  /** The stored text, or null when the key holds nothing. */
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not a failure. */
  deleteSecret(key: string): Promise<void>;
};
