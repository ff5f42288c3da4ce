import { usedGlyphs } from '../../scripts/iconGlyphs';
import { ICON_GLYPHS } from './iconGlyphs';

// After naming a new icon (or updating the icon font or the UI toolkit): npx tsx scripts/iconGlyphs.ts
test('the kept glyphs are the ones the sources name, with the installed font code points', () => {
  const used = usedGlyphs();
  expect(ICON_GLYPHS).toEqual(used);
  // Icons the screens draw, whichever file names them.
  expect(Object.keys(used)).toEqual(
    expect.arrayContaining(['eye-outline', 'eye-off-outline', 'home', 'star-outline']),
  );
});
