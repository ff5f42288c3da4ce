/** Hands an address to the platform's browser; true when it was opened, false otherwise (never throws). */
export type OpenUrl = (url: string) => Promise<boolean>;
