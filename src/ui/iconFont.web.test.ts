/*
 * Runs the icon font module against a fake page whose font load the test settles by hand, so the
 * state before and after can both be read. Each test takes its own copy of the module, because the
 * once-only declaration and the loaded flag would otherwise carry over from the test before.
 */
import { fakeFontPage } from '../test/fakes/fontPage';

type Module = typeof import('./iconFont.web');

/** The module afresh: whether the face was added and has loaded is its own state. */
function freshModule(): Module {
  // The `!` is for the compiler, which cannot tell that isolateModules runs its callback before
  // returning.
  let loaded!: Module;
  jest.isolateModules(() => {
    loaded = require('./iconFont.web');
  });
  return loaded;
}

/**
 * setImmediate fires after the waiting promise callbacks, so the `then` on the face's load has run
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('the face is added once, under the family the glyphs name, from the bundled file', () => {
  const font = freshModule();
  const { page, created, added } = fakeFontPage();
  font.declareIconFont('/assets/fonts/Ionicons.abc.ttf', page);
  font.declareIconFont('/assets/fonts/Ionicons.abc.ttf', page);
  const face = {
    family: 'ionicons',
    source: 'url("/assets/fonts/Ionicons.abc.ttf")',
    descriptors: { display: 'auto' },
  };
  expect(created).toEqual([face]);
  expect(added).toEqual([face]);
});

test('loaded only once the face has loaded; each listener is told once', async () => {
  const font = freshModule();
  const { page, load } = fakeFontPage();
  const listener = jest.fn();
  font.subscribeIconFont(listener);
  font.declareIconFont('/f.ttf', page);
  await flush();
  expect(font.iconFontLoaded()).toBe(false);
  load.resolve({});
  await flush();
  expect(font.iconFontLoaded()).toBe(true);
  expect(listener).toHaveBeenCalledTimes(1);
});

test('a load that fails (the file did not come) leaves the icons empty', async () => {
  const font = freshModule();
  const { page, load } = fakeFontPage();
  font.declareIconFont('/f.ttf', page);
  load.reject(new Error('network'));
  await flush();
  expect(font.iconFontLoaded()).toBe(false);
});

// Without a document the call returns before marking the face as declared, so the second call
// still counts. That one sets the flag synchronously, hence no flush.
test('no page: nothing added; a browser without font loading draws the glyphs at once', () => {
  const font = freshModule();
  font.declareIconFont('/f.ttf', {});
  expect(font.iconFontLoaded()).toBe(false);
  font.declareIconFont('/f.ttf', fakeFontPage({ fontLoading: false }).page);
  expect(font.iconFontLoaded()).toBe(true);
});
