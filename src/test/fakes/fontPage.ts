// A page with the font loading interface that the icon font's declaration uses
// (../../ui/iconFont.web.ts): the faces it was given, and a load whose answer the test gives.
import type { FontPage } from '../../ui/iconFont.web';
import { deferred } from '../deferred';

type Face = { family: string; source: string; descriptors?: FontFaceDescriptors };

export function fakeFontPage({ fontLoading = true }: { fontLoading?: boolean } = {}) {
  const created: Face[] = [];
  const added: Face[] = [];
  const load = deferred<unknown>();
  class FakeFontFace {
    face: Face;
    constructor(family: string, source: string, descriptors?: FontFaceDescriptors) {
      this.face = { family, source, descriptors };
      created.push(this.face);
    }
    load() {
      return load.promise as Promise<never>;
    }
  }
  const page: FontPage = fontLoading
    ? {
        FontFace: FakeFontFace,
        document: { fonts: { add: (face: never) => added.push((face as FakeFontFace).face) } },
      }
    : { document: {} };
  return { page, created, added, load };
}
