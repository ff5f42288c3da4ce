// Where an image widget can load a queued photo's copy from. On the phone the copy is a file in the
// documents folder, which the image widget reads as it is.
export function usePhotoCopy(uri: string | null): string | null {
  return uri;
}
