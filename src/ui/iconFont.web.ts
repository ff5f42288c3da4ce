// The icon font in the page: its face, added once, and whether the browser has it yet.
//
// The face is added through the font loading interface (no style sheet, no style pass) when the first
// icon is mounted, as the icon package's own component loads its font: a fetch started while the start
// scripts run would hold the page's load event back until the file came, and with it whatever waits
// for that event (the offline worker's registration, a later chunk that starts loading meanwhile).
// Until the face has loaded, icons draw nothing: a glyph laid out in a font that is still loading sends
// the browser looking through the system's fonts for a private character none of them has, a few ms
// of the first layout for every kind of glyph on the screen.
import { watched } from './watched';

export const ICON_FONT_FAMILY = 'ionicons';

/** What the declaration uses of the page: the font loading interface, where the browser has one. */
export type FontPage = {
  FontFace?: new (
    family: string,
    source: string,
    descriptors?: FontFaceDescriptors,
  ) => Pick<FontFace, 'load'>;
  document?: { fonts?: { add: (face: never) => unknown } };
};

let declared = false;
const loaded = watched(false);

/**
 * Adds the face to the page once and starts loading it; nothing where there is no page. A browser
 * without the font loading interface draws the glyphs at once (in the face, if its style sheet has it).
 */
export function declareIconFont(fileUrl: string, page: FontPage = globalThis as FontPage): void {
  if (declared || !page.document) return;
  declared = true;
  const fonts = page.document.fonts;
  if (!page.FontFace || !fonts) {
    markLoaded();
    return;
  }
  // "auto", as a style sheet's face would be: the glyphs wait a moment for the file rather than show
  // in another font.
  const face = new page.FontFace(ICON_FONT_FAMILY, `url(${JSON.stringify(fileUrl)})`, { display: 'auto' });
  fonts.add(face as never);
  // A file that does not come leaves the icons empty, as an unloaded font would.
  face.load().then(markLoaded, () => {});
}

function markLoaded(): void {
  loaded.set(true);
}

export const iconFontLoaded: () => boolean = loaded.read;

/** For useSyncExternalStore: called once, when the font has loaded. */
export const subscribeIconFont: (listener: () => void) => () => void = loaded.subscribe;
