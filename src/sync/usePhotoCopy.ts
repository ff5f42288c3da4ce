// Where an image widget can load a queued photo's copy from. On the phone the copy is a file in the
// documents folder, which the image widget reads as it is.

/** The location to show for each location given (the same ones on the phone). */
export function usePhotoCopies(uris: readonly string[]): ReadonlyMap<string, string> {
  return new Map(uris.map((uri) => [uri, uri]));
}

export function usePhotoCopy(uri: string | null): string | null {
  return uri;
}
