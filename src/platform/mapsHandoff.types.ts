// Handing a destination to a maps application, with navigation requested.
export type MapsHandoff = {
  /** `destination` is "{lat},{lon}". Never fails: a refusal of the platform is only logged. */
  openDestination(destination: string): Promise<boolean>;
};
