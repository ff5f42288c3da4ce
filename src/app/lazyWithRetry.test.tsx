/*
 * Checks the lazy component built on React's lazy and Suspense: its fallback, the loaded screen,
 * the failure message and the retry. Each call of the controlled load gets its own pending
 * promise, and the tests settle these inside act to step from one state to the next. Counting the
 * calls shows when a new import is made: after a failure, but not when a loaded screen is mounted
 * again. An error from the screen's own drawing must pass the inner boundary and reach the one
 * above.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred } from '../sync/fakeServer.testkit';
import { renderWithProviders } from '../ui/testing';
import { lazyWithRetry } from './lazyWithRetry';

/**
 * React's lazy takes the component from the module's default export, hence this shape.
 */
type Module = { default: ComponentType<{ who: string }> };

function Greeting({ who }: { who: string }) {
  return <Text>hola {who}</Text>;
}

/** Each call of the load is a fresh import; the test settles each one by hand. */
function controlledLoad() {
  const calls: ReturnType<typeof deferred<Module>>[] = [];
  // Keeps nothing of what it loaded, so the number of calls tells whether the component under test
  // does.
  const load = jest.fn(() => {
    const call = deferred<Module>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warnSpy.mockRestore());

test('while loading the fallback shows; once loaded, the screens', async () => {
  const { load, calls } = controlledLoad();
  const Lazy = lazyWithRetry(load, <Text>cargando</Text>);
  await renderWithProviders(<Lazy who="Ana" />);
  expect(screen.getByText('cargando')).toBeOnTheScreen();
  await act(async () => calls[0].resolve({ default: Greeting }));
  expect(screen.getByText('hola Ana')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test.each([
  ['a dropped connection', new TypeError('Failed to fetch')],
  ['a build redeployed since start', new Error('Loading module 42 failed')],
])('a failed load (%s): the Spanish message, and "Reintentar" loads afresh', async (_, failure) => {
  const { load, calls } = controlledLoad();
  const Lazy = lazyWithRetry(load, <Text>cargando</Text>, 'main.load');
  // React reports the caught failure on the console; the message on the screen is what counts here.
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderWithProviders(<Lazy who="Ana" />);
  // lazyWithRetry wraps this failure in a ScreenLoadError, the one kind its boundary answers with
  // the message; the others it throws again.
  await act(async () => calls[0].reject(failure));
  expect(screen.getByText('No se pudo abrir la aplicación')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Faltó una parte de la aplicación al cargarla. Revisa tu conexión y vuelve a intentarlo.',
    ),
  ).toBeOnTheScreen();

  // Still failing: the message again, after a second real attempt.
  await fireEvent.press(screen.getByTestId('main.load.retry'));
  // The retry puts a new lazy component in place and changes the boundary's key. The boundary
  // mounts anew without the old failure, and drawing the new component calls the load again.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('cargando')).toBeOnTheScreen();
  await act(async () => calls[1].reject(failure));
  expect(screen.getByTestId('main.load.retry')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('main.load.retry'));
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => calls[2].resolve({ default: Greeting }));
  expect(screen.getByText('hola Ana')).toBeOnTheScreen();
  expect(screen.queryByTestId('main.load')).toBeNull();
  errorSpy.mockRestore();
});

test('a loaded module is not loaded again when the screens are shown anew', async () => {
  const { load, calls } = controlledLoad();
  const Lazy = lazyWithRetry(load, <Text>cargando</Text>);
  const first = await renderWithProviders(<Lazy who="Ana" />);
  await act(async () => calls[0].resolve({ default: Greeting }));
  // Unmounting drops the instance's state but not the lazy component, which the closure made by
  // lazyWithRetry holds. The second mount draws that same one, already resolved.
  await first.unmount();
  await renderWithProviders(<Lazy who="Luis" />);
  expect(screen.getByText('hola Luis')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

/**
 * Plays the part of a boundary higher up in the app; the prefix in its text tells its output from
 * the inner boundary's message.
 */
class Catch extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { caught: e.message };
  }
  render() {
    return this.state.caught ? <Text>arriba: {this.state.caught}</Text> : this.props.children;
  }
}

test('a screen that fails while drawing is not taken for a failed load', async () => {
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Broken(): ReactNode {
    throw new Error('dibujo roto');
  }
  // The import succeeds and only the drawing throws, so the error is a plain one and not a
  // ScreenLoadError.
  const Lazy = lazyWithRetry(async () => ({ default: Broken }), <Text>cargando</Text>, 'main.load');
  await renderWithProviders(
    <Catch>
      <Lazy />
    </Catch>,
  );
  // Waits for the text, since the load here settles without the test's help.
  expect(await screen.findByText('arriba: dibujo roto')).toBeOnTheScreen();
  expect(screen.queryByTestId('main.load.retry')).toBeNull();
  errorSpy.mockRestore();
});
