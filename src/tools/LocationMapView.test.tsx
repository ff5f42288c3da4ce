// The picker's locate steps, driven with controlled permission and position answers.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dialogs } from '../test/fakes/dialog';
import { fakeLocation, positionAt, type PermissionAnswer, type Position } from '../test/fakes/location';
import { animations } from '../test/fakes/MapView';
import { renderWithProviders } from '../test/render';
import LocationMapView from './LocationMapView';
import { deferred, type Deferred } from '../test/deferred';

jest.mock('../platform/MapView', () => require('../test/fakes/MapView'));
jest.mock('../platform/location', () => require('../test/fakes/location'));
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));

// Each locate takes the next pending permission and position answer, in the order the locates ask.
let permissions: Deferred<PermissionAnswer>[];
let positions: Deferred<Position>[];

/**
 * `index` counts permission requests, with 0 for the locate that starts on opening. Resolving
 * inside `act` lets that locate go on to its position read, which is what adds the entry `arrive`
 * needs. Granting in order keeps the indexes of both lists in step; a refused locate adds no
 * position, so later position indexes would fall behind.
 */
async function grant(index: number) {
  await act(async () => permissions[index].resolve('granted'));
}
async function arrive(index: number, latitude: number, longitude: number) {
  await act(async () => positions[index].resolve(positionAt(latitude, longitude)));
}

const onLocationSelected = jest.fn();
const onCancel = jest.fn();

/**
 * Mounting starts the first locate, which then waits on `permissions[0]`. Nothing is granted here,
 * so a test can act while that request is still open.
 */
async function openPicker(kept?: { latitude: number | null; longitude: number | null }) {
  await renderWithProviders(
    <LocationMapView onLocationSelected={onLocationSelected} onCancel={onCancel} kept={kept} />,
  );
}

/**
 * The marker's text as "latitude,longitude", or null when no marker is drawn.
 */
const marker = () => screen.queryByTestId('picker.marker')?.props.children ?? null;
/**
 * The initial region as "latitude,longitude latitudeDelta/longitudeDelta", or null while the map
 * has none.
 */
const region = () => screen.queryByTestId('picker.map.region')?.props.children ?? null;
const tap = (latitude: number, longitude: number) =>
  fireEvent(screen.getByTestId('picker.map'), 'press', { latitude, longitude });
const pressLocate = () => fireEvent.press(screen.getByTestId('picker.locate'));
const pressConfirm = () => fireEvent.press(screen.getByTestId('picker.confirm'));

beforeEach(() => {
  jest.clearAllMocks();
  dialogs.reset();
  fakeLocation.reset();
  // Emptied in place, because an imported binding can't be reassigned.
  animations.length = 0;
  permissions = [];
  positions = [];
  // A function instead of a fixed answer: each request gets its own deferred, so two locates
  // running at once can be answered separately and in any order.
  fakeLocation.state.permission = () => {
    const d = deferred<PermissionAnswer>();
    permissions.push(d);
    return d.promise;
  };
  fakeLocation.state.position = () => {
    const d = deferred<Position>();
    positions.push(d);
    return d.promise;
  };
});

describe('locate', () => {
  test('the first position sets the initial region with the picker spans, the marker, and moves the view', async () => {
    await openPicker();
    expect(marker()).toBeNull();
    expect(region()).toBeNull();
    await grant(0);
    await arrive(0, -33.45, -70.66);

    expect(marker()).toBe('-33.45,-70.66');
    expect(region()).toBe('-33.45,-70.66 0.015/0.0121');
    // The whole list is compared, so a second camera move for the same position would fail here.
    expect(animations).toEqual([
      { latitude: -33.45, longitude: -70.66, latitudeDelta: 0.015, longitudeDelta: 0.0121 },
    ]);
  });

  test('a later locate only moves the view: marker and initial region stay', async () => {
    await openPicker();
    await grant(0);
    await arrive(0, -33.45, -70.66);
    await tap(-33.5, -70.7);
    await pressLocate();
    await grant(1);
    await arrive(1, -33.4, -70.6);

    // The second position, -33.4,-70.6, reaches the camera but not the marker, which keeps the
    // tapped point. The user can look around without losing the point already picked.
    expect(marker()).toBe('-33.5,-70.7');
    expect(region()).toBe('-33.45,-70.66 0.015/0.0121');
    expect(animations.at(-1)).toEqual({
      latitude: -33.4,
      longitude: -70.6,
      latitudeDelta: 0.015,
      longitudeDelta: 0.0121,
    });
  });

  // A tap doesn't count as the first position: the locate still in progress takes the marker over
  // when it arrives.
  test('a point tapped before the first position is replaced by that position', async () => {
    await openPicker();
    await tap(-33.5, -70.7);
    expect(marker()).toBe('-33.5,-70.7');
    await grant(0);
    await arrive(0, -33.45, -70.66);
    expect(marker()).toBe('-33.45,-70.66');
  });

  // `order` lists the locates as they finish: 0 is the opening one, 1 the pressed one. With [1,
  // 0], -33.2,-70.2 arrives first and -33.1,-70.1 then replaces it.
  test.each([
    ['the opening locate finishes last', [1, 0], '-33.1,-70.1'],
    ['the pressed locate finishes last', [0, 1], '-33.2,-70.2'],
  ])('two locates started before any position both set the marker; %s wins', async (_, order, expected) => {
    const points: [number, number][] = [
      [-33.1, -70.1],
      [-33.2, -70.2],
    ];
    await openPicker();
    await pressLocate();
    // Both grants come before either position, and in order, so `positions[0]` belongs to the
    // opening locate and matches `points[0]`.
    await grant(0);
    await grant(1);
    for (const i of order) await arrive(i, ...points[i]);

    expect(marker()).toBe(expected);
    expect(region()).toBe(`${expected} 0.015/0.0121`);
  });

  test('permission refused: the alert, no marker, and a tapped point can still be confirmed', async () => {
    await openPicker();
    await act(async () => permissions[0].resolve('denied'));

    // The title, how to allow it, and that a tap still works (the browser's words under the test's platform).
    expect(dialogs.shown).toContainEqual({
      title: 'Permiso de ubicación denegado',
      message: expect.stringMatching(/Actívala en Ajustes.*Mientras tanto, toca el punto en el mapa\.$/),
      buttons: expect.arrayContaining([expect.objectContaining({ text: 'Ajustes' })]),
    });
    // A refusal ends the locate before any position read.
    expect(fakeLocation.count('readCurrentPosition')).toBe(0);
    expect(marker()).toBeNull();
    await tap(-33.5, -70.7);
    await pressConfirm();
    expect(onLocationSelected).toHaveBeenCalledWith({ latitude: -33.5, longitude: -70.7 });
  });

  test('a failed position read alerts what to do, in Spanish; a later locate that succeeds sets region and marker', async () => {
    // Replaced for this test to keep the expected warning out of the output and to check its text.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openPicker();
    await grant(0);
    await act(async () => positions[0].reject(new Error('Location request timed out')));
    expect(warned).toHaveBeenCalledWith('Position read failed: Location request timed out');
    // Restored by hand, since `clearAllMocks` in `beforeEach` clears recorded calls but leaves the
    // replacement in place.
    warned.mockRestore();
    expect(dialogs.shown).toContainEqual({
      title: expect.stringMatching(/^No se pudo obtener tu ubicación\. Revisa/),
    });
    expect(marker()).toBeNull();

    // The failed locate didn't use up the first position, so this one still sets both the region
    // and the marker instead of only moving the view.
    await pressLocate();
    await grant(1);
    await arrive(1, -33.4, -70.6);
    expect(marker()).toBe('-33.4,-70.6');
    expect(region()).toBe('-33.4,-70.6 0.015/0.0121');
  });

  test('answers that arrive after the picker closed change nothing and alert nothing', async () => {
    await openPicker();
    // Unmounted while the permission request is still open, so the refusal reaches a picker that
    // is gone. With the picker on screen, the same answer raises the alert.
    await screen.unmount();
    await act(async () => permissions[0].resolve('denied'));
    expect(dialogs.shown).toEqual([]);
  });
});

describe('where the map looks without the phone position', () => {
  test("the record's kept position, at once; the phone position, once it comes, moves the view and sets the marker", async () => {
    await openPicker({ latitude: -33.42, longitude: -70.61 });
    // Checked before any permission is granted, so the region can only come from the kept
    // position.
    expect(region()).toBe('-33.42,-70.61 0.015/0.0121');
    // The kept position is where to look, not a point picked: "Confirmar" waits for a tap or the phone.
    expect(marker()).toBeNull();
    expect(screen.getByTestId('picker.hint')).toHaveTextContent(
      'Toca el mapa para marcar el punto y luego toca "Confirmar".',
    );
    await grant(0);
    await arrive(0, -33.45, -70.66);
    expect(marker()).toBe('-33.45,-70.66');
    expect(animations.at(-1)).toMatchObject({ latitude: -33.45, longitude: -70.66 });
  });

  test("permission refused for a record without a position: the phone's last known position", async () => {
    fakeLocation.state.lastKnown = positionAt(-33.3, -70.5);
    // Latitude 0 with longitude 0 counts as no stored position, so the map starts from the last
    // known one instead of 0,0.
    await openPicker({ latitude: 0, longitude: 0 });
    await act(async () => permissions[0].resolve('denied'));
    expect(region()).toBe('-33.3,-70.5 0.015/0.0121');
    // The last known position only aims the map; it is not offered as a picked point.
    expect(marker()).toBeNull();
  });

  // The last known position is held back until the phone's position has set the region. Its
  // answer, -10,-10, is far enough away to show at once if it replaced -33.45,-70.66.
  test('a phone position that came first is not overtaken by a slower start view', async () => {
    const last = deferred<Position | null>();
    fakeLocation.state.lastKnown = () => last.promise;
    await openPicker();
    await grant(0);
    await arrive(0, -33.45, -70.66);
    await act(async () => last.resolve(positionAt(-10, -10)));
    expect(region()).toBe('-33.45,-70.66 0.015/0.0121');
  });
});

describe('confirm and close', () => {
  test('"Confirmar" is disabled while there is no point', async () => {
    await openPicker();
    expect(screen.getByTestId('picker.confirm')).toBeDisabled();
    await pressConfirm();
    expect(onLocationSelected).not.toHaveBeenCalled();
  });

  test('confirming without a tap hands over the phone position; after a tap, the tapped point', async () => {
    await openPicker();
    await grant(0);
    await arrive(0, -33.45, -70.66);
    expect(screen.getByTestId('picker.confirm')).toBeEnabled();
    await pressConfirm();
    // Compared loosely, since a located point may carry more than the two coordinates; the tapped
    // point below must match exactly.
    expect(onLocationSelected).toHaveBeenLastCalledWith(
      expect.objectContaining({ latitude: -33.45, longitude: -70.66 }),
    );

    await tap(-33.5, -70.7);
    await pressConfirm();
    expect(onLocationSelected).toHaveBeenLastCalledWith({ latitude: -33.5, longitude: -70.7 });
  });

  test('close reports nothing to the owner', async () => {
    await openPicker();
    // A point is picked first, so the test shows that closing discards it instead of handing it
    // over.
    await tap(-33.5, -70.7);
    await fireEvent.press(screen.getByTestId('picker.close'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // No arguments: the press event must not leak through to the owner.
    expect(onCancel.mock.calls[0]).toEqual([]);
    expect(onLocationSelected).not.toHaveBeenCalled();
  });
});
