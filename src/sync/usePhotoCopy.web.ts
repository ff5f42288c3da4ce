// Where an image widget can load a queued photo's copy from. In the browser the copy is a Blob in the
// app's own store ("idb:" locations, which no image element can read): it is read once and shown
// through an object URL, released again when the widget goes.
import { useEffect, useState } from 'react';

import { files } from '../platform/files';
import { warn } from '../platform/logger';

const STORED = 'idb:';

export function usePhotoCopy(uri: string | null): string | null {
  const stored = uri !== null && uri.startsWith(STORED);
  const [shown, setShown] = useState<{ uri: string; url: string } | null>(null);
  useEffect(() => {
    if (!stored || uri === null) return undefined;
    let live = true;
    let url: string | null = null;
    files.readBlob(uri).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ uri, url });
      },
      (e: unknown) => warn('No se pudo leer la copia de la foto', e),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, stored]);
  if (!stored) return uri;
  return shown && shown.uri === uri ? shown.url : null;
}
