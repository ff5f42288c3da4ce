/*
 * Follows a screen from its fallback to the loaded component, or to the failure message and
 * through its retry. The tests mostly work with a source whose loads stay pending until they are
 * resolved or rejected by hand inside act, so each state can be looked at before the next one.
 * That source also remembers what loaded, which lets a screen be opened with its code already in.
 * An error thrown by the screen itself is kept apart from a failed load: it has to reach the
 * boundary above.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Component, useState, type ComponentType, type ReactNode } from 'react';
import { Button, Text } from 'react-native';

import { deferred } from '../test/fakeServer';
import { renderWithProviders } from '../test/render';
import { lazyScreen, type ScreenSource } from './lazyScreen';

type Module = { Greeting: ComponentType<{ who: string }> };

function Greeting({ who }: { who: string }) {
  return <Text>hola {who}</Text>;
}

/** Each load is a fresh import that the test settles by hand; what loaded is kept, as a real load keeps it. */
function controlledSource() {
  // One entry for each load, in order: calls[0] is the first attempt, calls[1] the first retry.
  const calls: ReturnType<typeof deferred<Module>>[] = [];
  let loaded: Module | undefined;
  const source: ScreenSource<Module> = {
    load: jest.fn(() => {
      const call = deferred<Module>();
      calls.push(call);
      // The module is kept before the component's own handler runs, because that handler is
      // chained after this one; when the component redraws, peek already has it.
      return call.promise.then((m) => (loaded = m));
    }),
    peek: () => loaded,
  };
  return { source, calls, load: source.load as jest.Mock };
}

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warnSpy.mockRestore());

test('while loading the fallback shows; once loaded, the screen', async () => {
  const { source, calls, load } = controlledSource();
  const Lazy = lazyScreen(source, (m) => m.Greeting, <Text>cargando</Text>);
  await renderWithProviders(<Lazy who="Ana" />);
  expect(screen.getByText('cargando')).toBeOnTheScreen();
  await act(async () => calls[0].resolve({ Greeting }));
  expect(screen.getByText('hola Ana')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test.each([
  ['a dropped connection', new TypeError('Failed to fetch')],
  ['a build redeployed since start', new Error('Loading module 42 failed')],
])('a failed load (%s): the Spanish message, and "Reintentar" loads afresh', async (_, failure) => {
  const { source, calls, load } = controlledSource();
  const Lazy = lazyScreen(source, (m) => m.Greeting, <Text>cargando</Text>, 'main.load');
  await renderWithProviders(<Lazy who="Ana" />);
  await act(async () => calls[0].reject(failure));
  expect(screen.getByText('No se pudo abrir la aplicación')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Faltó una parte de la aplicación al cargarla. Revisa tu conexión y vuelve a intentarlo.',
    ),
  ).toBeOnTheScreen();

  // Still failing: the message again, after a second real attempt.
  await fireEvent.press(screen.getByTestId('main.load.retry'));
  // The retry raises `tries` and drops the failure from the state, so the effect runs again and
  // starts the second load while the fallback is back on show.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('cargando')).toBeOnTheScreen();
  await act(async () => calls[1].reject(failure));
  expect(screen.getByTestId('main.load.retry')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('main.load.retry'));
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => calls[2].resolve({ Greeting }));
  expect(screen.getByText('hola Ana')).toBeOnTheScreen();
  expect(screen.queryByTestId('main.load')).toBeNull();
});

test('a screen whose code has loaded draws in the same pass that shows it: no fallback, no new load', async () => {
  const { source, calls, load } = controlledSource();
  // Each draw of the fallback leaves a mark here, so one that was replaced at once is still
  // caught; looking at the screen afterwards would miss it.
  const fallbacks: string[] = [];
  function Fallback() {
    fallbacks.push('drawn');
    return <Text>cargando</Text>;
  }
  const Lazy = lazyScreen(source, (m) => m.Greeting, <Fallback />);
  // Loaded elsewhere before this screen is first shown (the root fetches it after the first screen).
  const loading = source.load();
  // Settled before anything is mounted, so peek returns the module from the screen's very first
  // draw.
  await act(async () => calls[0].resolve({ Greeting }));
  await loading;

  function Opener() {
    const [open, setOpen] = useState(false);
    return open ? <Lazy who="Luis" /> : <Button title="abrir" testID="open" onPress={() => setOpen(true)} />;
  }
  await renderWithProviders(<Opener />);
  // The press's own update draws the screen: its fallback is never drawn, not even for a moment.
  await fireEvent.press(screen.getByTestId('open'));
  expect(screen.getByText('hola Luis')).toBeOnTheScreen();
  expect(fallbacks).toEqual([]);
  // The one call is the test's own, made above; the screen's effect found the module loaded and
  // started nothing.
  expect(load).toHaveBeenCalledTimes(1);
});

/**
 * Stands above the lazy screen. The "arriba:" prefix shows that the error came all the way up
 * instead of turning into the message with the retry.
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
  // React reports an error caught by a boundary on the console; here it is expected.
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Broken(): ReactNode {
    throw new Error('dibujo roto');
  }
  const source: ScreenSource<{ Broken: ComponentType }> = {
    load: async () => ({ Broken }),
    // Never has the module, so the screen must be drawn from what the load put in the component's
    // state.
    peek: () => undefined,
  };
  const Lazy = lazyScreen(source, (m) => m.Broken, <Text>cargando</Text>, 'main.load');
  await renderWithProviders(
    <Catch>
      <Lazy />
    </Catch>,
  );
  // This load settles by itself, not by the test's hand, so the text has to be waited for.
  expect(await screen.findByText('arriba: dibujo roto')).toBeOnTheScreen();
  expect(screen.queryByTestId('main.load.retry')).toBeNull();
  errorSpy.mockRestore();
});
