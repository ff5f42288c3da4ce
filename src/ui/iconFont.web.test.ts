import { fakeFontPage } from '../test/fakes/fontPage';

type Module = typeof import('./iconFont.web');

/** The module afresh: whether the font has loaded is its own state. */
function freshModule(): Module {
  let loaded!: Module;
  jest.isolateModules(() => {
    loaded = require('./iconFont.web');
  });
  return loaded;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

test('the face is declared once, under the family the glyphs name, at the bundled file, and its load starts', () => {
  const font = freshModule();
  const { page, added, loads } = fakeFontPage();
  font.declareIconFont('/assets/fonts/Ionicons.abc.ttf', page);
  font.declareIconFont('/assets/fonts/Ionicons.abc.ttf', page);
  expect(added).toHaveLength(1);
  expect(added[0].id).toBe(font.ICON_FONT_STYLE_ID);
  expect(added[0].textContent).toBe(
    '@font-face{font-family:"ionicons";src:url("/assets/fonts/Ionicons.abc.ttf");font-display:auto}',
  );
  expect(loads).toEqual(['1em "ionicons"']);
});

test('loaded only once the browser has the face; each listener is told once', async () => {
  const font = freshModule();
  const { page, load } = fakeFontPage();
  const listener = jest.fn();
  font.subscribeIconFont(listener);
  font.declareIconFont('/f.ttf', page);
  await flush();
  expect(font.iconFontLoaded()).toBe(false);
  load.resolve([{}]);
  await flush();
  expect(font.iconFontLoaded()).toBe(true);
  expect(listener).toHaveBeenCalledTimes(1);
});

test.each([
  ['finds no face (the file did not come)', (l: ReturnType<typeof fakeFontPage>['load']) => l.resolve([])],
  ['fails', (l: ReturnType<typeof fakeFontPage>['load']) => l.reject(new Error('network'))],
])('a load that %s leaves the icons empty', async (_case, settle) => {
  const font = freshModule();
  const { page, load } = fakeFontPage();
  font.declareIconFont('/f.ttf', page);
  settle(load);
  await flush();
  expect(font.iconFontLoaded()).toBe(false);
});

test('a browser without font loading events draws the glyphs at once; no page declares nothing', () => {
  const font = freshModule();
  font.declareIconFont('/f.ttf', undefined);
  expect(font.iconFontLoaded()).toBe(false);
  font.declareIconFont('/f.ttf', fakeFontPage({ fonts: false }).page);
  expect(font.iconFontLoaded()).toBe(true);
});
