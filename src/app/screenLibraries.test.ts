// The request hooks come with the rest of the app; here only they stand for it.
const mockLoadAfterStart = jest.fn(async () => ({ requestKit: jest.requireActual('../api/requestKit') }));
// Jest lifts this call above the other code, and its factory may name an outer variable only if
// that begins with "mock". The inner arrow reads it when called, by which time it is set.
jest.mock('./afterStart', () => ({ loadAfterStart: () => mockLoadAfterStart() }));

// A fresh copy of the module per test: the shared setup has already loaded the library once.
function freshLibrary(): typeof import('./screenLibraries') {
  let lib: typeof import('./screenLibraries') | undefined;
  // The callback's result is not handed back, so the module is carried out in `lib`.
  jest.isolateModules(() => {
    lib = require('./screenLibraries');
  });
  return lib!;
}

// A doMock outlives its test, and the failing library would otherwise reach the next one.
afterEach(() => jest.dontMock('../ui/formKit'));

test('the library is there only after its load, which runs once', async () => {
  const { formKit, loadFormKit } = freshLibrary();
  expect(() => formKit()).toThrow('form library used before it was loaded');
  const first = loadFormKit();
  // The second call, made while the first is pending, must join it and get the same promise.
  expect(loadFormKit()).toBe(first);
  await first;
  expect(typeof formKit().useForm).toBe('function');
});

test('a failed load is tried afresh, and a screen loaded beside the libraries waits for all', async () => {
  let fail = true;
  // Unlike jest.mock this is not lifted, so the factory can read `fail`. It runs again on the
  // second try because the first one threw.
  jest.doMock('../ui/formKit', () => {
    if (fail) throw new Error('chunk failed to load');
    return { useForm: () => 'form', Controller: () => null };
  });
  const { formKit, withScreenLibraries } = freshLibrary();
  // The screen is already there; the rejection comes from the form library alone.
  await expect(withScreenLibraries(Promise.resolve('screen'))).rejects.toThrow('chunk failed to load');
  expect(() => formKit()).toThrow();
  fail = false;
  await expect(withScreenLibraries(Promise.resolve('screen'))).resolves.toBe('screen');
  expect(formKit().useForm).toBeDefined();
});

test('the request hooks are there after the screen libraries load', async () => {
  const { loadScreenLibraries, requestKit } = freshLibrary();
  expect(() => requestKit()).toThrow('request hooks used before it was loaded');
  await loadScreenLibraries();
  expect(typeof requestKit().makeUseAxios).toBe('function');
  expect(mockLoadAfterStart).toHaveBeenCalled();
});
