// The load of the rest of the app: once, retried after a failure, and set up before anyone gets it.
let mockFail = false;
jest.mock('./afterStartParts', () => {
  if (mockFail) throw new Error('chunk failed to load');
  return { marker: 'parts' };
});

// A new module registry per test, as a new process would have: nothing loaded yet.
beforeEach(() => jest.resetModules());
const fresh = (): typeof import('./afterStart') => require('./afterStart');

afterEach(() => {
  mockFail = false;
});

test('the setup runs once, before the parts reach any caller, also callers that asked at the same time', async () => {
  const { loadAfterStart, setAfterStartSetup } = fresh();
  const seen: string[] = [];
  let finish!: () => void;
  const setup = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        seen.push('setup started');
        finish = () => {
          seen.push('setup done');
          resolve();
        };
      }),
  );
  setAfterStartSetup(setup);
  const first = loadAfterStart().then(() => seen.push('first caller'));
  const second = loadAfterStart().then(() => seen.push('second caller'));
  await new Promise((r) => setTimeout(r, 0));
  expect(seen).toEqual(['setup started']);
  finish();
  await Promise.all([first, second]);
  expect(seen).toEqual(['setup started', 'setup done', 'first caller', 'second caller']);
  await loadAfterStart();
  expect(setup).toHaveBeenCalledTimes(1);
});

test('a setup given after the parts loaded runs at the next call, once', async () => {
  const { loadAfterStart, setAfterStartSetup } = fresh();
  await loadAfterStart();
  const setup = jest.fn();
  setAfterStartSetup(setup);
  const parts = await loadAfterStart();
  await loadAfterStart();
  expect(setup).toHaveBeenCalledTimes(1);
  expect(setup).toHaveBeenCalledWith(parts);
});

test('a failed load is tried afresh on the next call, and the setup then runs', async () => {
  const { loadAfterStart, setAfterStartSetup } = fresh();
  const setup = jest.fn();
  setAfterStartSetup(setup);
  mockFail = true;
  await expect(loadAfterStart()).rejects.toThrow('chunk failed to load');
  expect(setup).not.toHaveBeenCalled();
  mockFail = false;
  await expect(loadAfterStart()).resolves.toMatchObject({ marker: 'parts' });
  expect(setup).toHaveBeenCalledTimes(1);
});

test('the parts are at hand at once only when loaded and set up for the current setup', async () => {
  const { loadAfterStart, readyAfterStart, setAfterStartSetup } = fresh();
  let finish!: () => void;
  setAfterStartSetup(() => new Promise<void>((resolve) => (finish = resolve)));
  expect(readyAfterStart()).toBeUndefined();
  const loading = loadAfterStart({ now: true });
  await new Promise((r) => setTimeout(r, 0));
  // Loaded, but the unauthorized handler may not be installed yet: not to be handed out.
  expect(readyAfterStart()).toBeUndefined();
  finish();
  const parts = await loading;
  expect(readyAfterStart()).toBe(parts);
  // A new root's setup has not run on them yet.
  setAfterStartSetup(jest.fn());
  expect(readyAfterStart()).toBeUndefined();
  await loadAfterStart();
  expect(readyAfterStart()).toBe(parts);
});
