import { declareIconFont, ICON_FONT_STYLE_ID } from './iconFont.web';

/** A page's head with the few calls the declaration makes. */
function page() {
  const added: { id: string; textContent: string }[] = [];
  const doc = {
    head: { appendChild: (el: { id: string; textContent: string }) => added.push(el) },
    getElementById: (id: string) => added.find((el) => el.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
  };
  return { doc: doc as unknown as Document, added };
}

test('the face is declared once, under the family the glyphs name, at the bundled file', () => {
  const { doc, added } = page();
  declareIconFont('/assets/fonts/Ionicons.abc.ttf', doc);
  declareIconFont('/assets/fonts/Ionicons.abc.ttf', doc);
  expect(added).toHaveLength(1);
  expect(added[0].id).toBe(ICON_FONT_STYLE_ID);
  expect(added[0].textContent).toBe(
    '@font-face{font-family:"ionicons";src:url("/assets/fonts/Ionicons.abc.ttf");font-display:auto}',
  );
});

test('nothing is declared where there is no page', () => {
  expect(() => declareIconFont('/x.ttf', undefined)).not.toThrow();
});
