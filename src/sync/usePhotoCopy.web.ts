// Where an image widget can load a queued photo's copy from. In the browser the copy is a Blob in the
// app's own store ("idb:" locations, which no image element can read): each is read once and shown
// through an object URL, released again when the widget no longer shows it.
import { useEffect, useMemo, useState } from 'react';

import { files } from '../platform/files';
import { warn } from '../platform/logger';

const STORED = 'idb:';

/** The location to show for each location given: an object URL for a stored copy once it is read. */
export function usePhotoCopies(uris: readonly string[]): ReadonlyMap<string, string> {
  const key = uris.filter((u) => u.startsWith(STORED)).join('\n');
  const [urls, setUrls] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    const stored = key === '' ? [] : key.split('\n');
    let live = true;
    const made: string[] = [];
    void Promise.all(
      stored.map(async (uri) => {
        try {
          const url = URL.createObjectURL(await files.readBlob(uri));
          made.push(url);
          return [uri, url] as const;
        } catch (e) {
          warn('No se pudo leer la copia de la foto', e);
          return null;
        }
      }),
    ).then((pairs) => {
      if (live) setUrls(new Map(pairs.filter((p): p is readonly [string, string] => p !== null)));
      else for (const url of made) URL.revokeObjectURL(url);
    });
    return () => {
      live = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [key]);
  return useMemo(
    () => new Map(uris.map((uri) => [uri, uri.startsWith(STORED) ? (urls.get(uri) ?? '') : uri])),
    [uris, urls],
  );
}

export function usePhotoCopy(uri: string | null): string | null {
  const shown = usePhotoCopies(uri === null ? NONE : [uri]);
  return uri === null ? null : shown.get(uri) || null;
}

const NONE: readonly string[] = [];
