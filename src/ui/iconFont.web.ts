// The icon font's face in the page: one style element, added once. "auto" lets the browser keep the
// glyphs hidden for a moment while the file comes, rather than show them in another font.
export const ICON_FONT_FAMILY = 'ionicons';
export const ICON_FONT_STYLE_ID = 'app-icon-font';

export function iconFontFace(fileUrl: string): string {
  return `@font-face{font-family:${JSON.stringify(ICON_FONT_FAMILY)};src:url(${JSON.stringify(fileUrl)});font-display:auto}`;
}

/** Declares the face in `doc` unless it is there already; nothing where there is no page. */
export function declareIconFont(fileUrl: string, doc: Document | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(ICON_FONT_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = ICON_FONT_STYLE_ID;
  style.textContent = iconFontFace(fileUrl);
  doc.head.appendChild(style);
}
