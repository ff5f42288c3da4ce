// The icon font in the page: its face, declared once, and whether the browser has it yet.
//
// The load starts as soon as the face is declared, while the start scripts still run, so the file is
// usually in before the first screen is laid out. Until it is, icons draw nothing: a glyph laid out
// in a font that is still loading sends the browser looking through the system's fonts for a private
// character none of them has, a few ms of the first layout for every kind of glyph on the screen.
export const ICON_FONT_FAMILY = 'ionicons';
export const ICON_FONT_STYLE_ID = 'app-icon-font';
// Any size does: the browser loads the face the family names.
const FONT = `1em ${JSON.stringify(ICON_FONT_FAMILY)}`;

type FontPage = Pick<Document, 'head' | 'getElementById' | 'createElement'> & {
  fonts?: Pick<FontFaceSet, 'load'>;
};

let loaded = false;
const listeners = new Set<() => void>();

export function iconFontFace(fileUrl: string): string {
  return `@font-face{font-family:${JSON.stringify(ICON_FONT_FAMILY)};src:url(${JSON.stringify(fileUrl)});font-display:auto}`;
}

/**
 * Declares the face in `doc` unless it is there already, and starts loading it; nothing where there
 * is no page. A browser without font loading events draws the glyphs at once.
 */
export function declareIconFont(fileUrl: string, doc: FontPage | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(ICON_FONT_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = ICON_FONT_STYLE_ID;
  style.textContent = iconFontFace(fileUrl);
  doc.head.appendChild(style);
  if (!doc.fonts) {
    markLoaded();
    return;
  }
  // A file that does not come leaves the icons empty, as an unloaded font would.
  doc.fonts.load(FONT).then(
    (faces) => {
      if (faces.length > 0) markLoaded();
    },
    () => {},
  );
}

function markLoaded(): void {
  if (loaded) return;
  loaded = true;
  for (const listener of listeners) listener();
}

export function iconFontLoaded(): boolean {
  return loaded;
}

/** For useSyncExternalStore: called once, when the font has loaded. */
export function subscribeIconFont(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
