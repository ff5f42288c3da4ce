// The browser's map adapter over react-leaflet (replaced here by a recording stand-in, since Leaflet
// needs a real page): markers with the bundled icon, taps, view moves and the tile setting.
import { screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { renderWithProviders } from '../test/render';
import type { MapViewComponent, MapViewHandle, Region } from './mapView.types';
import WebMapView, { addMapStyles } from './MapView.web';
import { LEAFLET_CSS } from './leafletStyles';

/**
 * Shape of the extra __standIn export of the mocked module. getContainer is kept apart from the
 * record because it is a plain function, not a jest mock.
 */
type LeafletStandIn = {
  map: Record<
    'flyToBounds' | 'fitBounds' | 'invalidateSize' | 'on' | 'off' | 'locate' | 'stopLocate',
    jest.Mock
  > & {
    getContainer: () => object;
  };
  click: (lat: number, lng: number) => void;
};

// Each picture becomes its own file name, which the expo-asset mock below prefixes, so
// marker-icon.png ends up as asset:marker-icon.png and the icon test can tell the three apart.
jest.mock('leaflet/dist/images/marker-icon.png', () => 'marker-icon.png');
jest.mock('leaflet/dist/images/marker-icon-2x.png', () => 'marker-icon-2x.png');
jest.mock('leaflet/dist/images/marker-shadow.png', () => 'marker-shadow.png');
jest.mock('expo-asset', () => ({ Asset: { fromModule: (m: unknown) => ({ uri: `asset:${String(m)}` }) } }));
jest.mock('leaflet', () => ({
  // This has to be a function expression, because the adapter calls it with new and an arrow
  // function cannot be constructed. It keeps the options for the tests to read.
  Icon: function Icon(this: { options: object }, options: object) {
    this.options = options;
  },
}));
jest.mock('react-leaflet', () => {
  const React = require('react');
  const { View } = require('react-native');
  // One map object serves all renders. The adapter's effects depend on the map's identity, so a
  // new object from each useMap call would make them run again after each render.
  const map = {
    flyToBounds: jest.fn(),
    fitBounds: jest.fn(),
    invalidateSize: jest.fn(),
    on: jest.fn(),
    off: jest.fn(),
    locate: jest.fn(),
    stopLocate: jest.fn(),
    getContainer: () => ({}),
  };
  let handlers: { click?: (e: object) => void } = {};
  // Builds a component that records its props under a fixed testID and still renders its children,
  // so that what the adapter nests inside MapContainer is mounted too.
  const host =
    (testID: string) =>
    ({ children, ...props }: { children?: unknown }) =>
      React.createElement(View, { ...props, testID }, children);
  return {
    __standIn: { map, click: (lat: number, lng: number) => handlers.click?.({ latlng: { lat, lng } }) },
    MapContainer: host('leaflet.container'),
    TileLayer: host('leaflet.tiles'),
    Marker: host('leaflet.marker'),
    // The popup's content is page markup, which this renderer cannot draw.
    Popup: () => React.createElement(View, { testID: 'leaflet.popup' }),
    CircleMarker: host('leaflet.own'),
    ZoomControl: host('leaflet.zoom'),
    useMap: () => map,
    useMapEvents: (h: typeof handlers) => {
      handlers = h;
      return map;
    },
  };
});

/**
 * Goes through require because __standIn is not part of react-leaflet's types; it returns the same
 * mocked module that the adapter imported.
 */
const standIn = (): LeafletStandIn => require('react-leaflet').__standIn;

/**
 * Must run before the render, since the adapter reads the tile address while rendering. The
 * variable is deleted rather than set to undefined, which process.env would store as the text
 * "undefined".
 */
function loadMapView(tileUrl?: string): MapViewComponent {
  if (tileUrl === undefined) delete process.env.EXPO_PUBLIC_MAP_TILE_URL;
  else process.env.EXPO_PUBLIC_MAP_TILE_URL = tileUrl;
  return WebMapView;
}

const REGION: Region = { latitude: -33.45, longitude: -70.66, latitudeDelta: 0.015, longitudeDelta: 0.0121 };
/**
 * South-west corner, then north-east, each half a delta from the centre: 0.015 / 2 = 0.0075 and
 * 0.0121 / 2 = 0.00605. The sums are left unrounded so that they equal the adapter's own
 * floating-point results.
 */
const REGION_BOUNDS = [
  [-33.45 - 0.0075, -70.66 - 0.00605],
  [-33.45 + 0.0075, -70.66 + 0.00605],
];

const savedTileUrl = process.env.EXPO_PUBLIC_MAP_TILE_URL;
afterAll(() => {
  if (savedTileUrl === undefined) delete process.env.EXPO_PUBLIC_MAP_TILE_URL;
  else process.env.EXPO_PUBLIC_MAP_TILE_URL = savedTileUrl;
});

beforeEach(() => {
  const { map } = standIn();
  // The check skips getContainer, which has no mockClear. Clearing matters because the map object
  // is shared by all tests here and some of them count calls.
  Object.values(map).forEach((fn) => (jest.isMockFunction(fn) ? fn.mockClear() : undefined));
});

test('markers at their coordinates with the bundled default icon; callouts only with a text', async () => {
  const MapView = loadMapView();
  await renderWithProviders(
    <MapView
      markers={[
        { key: 'a', coordinate: { latitude: 1, longitude: 2 }, title: '1. MNT/1' },
        { key: 'b', coordinate: { latitude: 3, longitude: 4 } },
      ]}
    />,
  );
  const markers = screen.getAllByTestId('leaflet.marker');
  expect(markers.map((m) => m.props.position)).toEqual([
    [1, 2],
    [3, 4],
  ]);
  // The padding is (48 - 25) / 2 = 11.5 across and (48 - 41) / 2 = 3.5 down, so the anchor below
  // comes to [23.5, 44.5].
  expect(markers[0].props.icon.options).toMatchObject({
    iconUrl: 'asset:marker-icon.png',
    iconRetinaUrl: 'asset:marker-icon-2x.png',
    shadowUrl: 'asset:marker-shadow.png',
    iconSize: [25, 41],
    // The picture's tip stays on the point: its anchor moves by the padding of the 48 x 48 tap area.
    iconAnchor: [12 + 11.5, 41 + 3.5],
    shadowAnchor: [12, 41],
    className: 'app-marker',
  });
  // Marker b has neither title nor description, so only marker a gets a popup.
  expect(screen.getAllByTestId('leaflet.popup')).toHaveLength(1);
});

test('markers and zoom buttons are named in Spanish for screen readers', async () => {
  const MapView = loadMapView();
  await renderWithProviders(
    <MapView
      markers={[
        { key: 'a', coordinate: { latitude: 1, longitude: 2 }, title: '1. Clínica' },
        { key: 'b', coordinate: { latitude: 3, longitude: 4 }, label: 'Punto elegido' },
        { key: 'c', coordinate: { latitude: 5, longitude: 6 } },
      ]}
    />,
  );
  // Covers three sources of the name: the title, the label when there is no title, and the general
  // word when there is neither.
  const names = screen.getAllByTestId('leaflet.marker').map((m) => [m.props.alt, m.props.title]);
  expect(names).toEqual([
    ['1. Clínica', '1. Clínica'],
    ['Punto elegido', 'Punto elegido'],
    ['Marcador', 'Marcador'],
  ]);
  // The container's built-in zoom control is off because the adapter adds its own with Spanish
  // titles; with both on, the buttons would appear twice.
  expect(screen.getByTestId('leaflet.container').props.zoomControl).toBe(false);
  expect(screen.getByTestId('leaflet.zoom').props).toMatchObject({
    zoomInTitle: 'Acercar',
    zoomOutTitle: 'Alejar',
  });
});

test('without zoom, no zoom buttons', async () => {
  const MapView = loadMapView();
  await renderWithProviders(<MapView zoomEnabled={false} />);
  expect(screen.queryByTestId('leaflet.zoom')).toBeNull();
});

test('a tap on the map hands over the point in degrees', async () => {
  const MapView = loadMapView();
  const onPress = jest.fn();
  await renderWithProviders(<MapView onPress={onPress} />);
  standIn().click(-33.5, -70.7);
  expect(onPress).toHaveBeenCalledWith({ latitude: -33.5, longitude: -70.7 });
});

test('the handle flies to the region bounds, or jumps with a duration of 0', async () => {
  const MapView = loadMapView();
  const ref = createRef<MapViewHandle>();
  await renderWithProviders(<MapView ref={ref} initialRegion={REGION} />);
  expect(screen.getByTestId('leaflet.container').props.bounds).toEqual(REGION_BOUNDS);

  ref.current?.animateToRegion(REGION);
  ref.current?.animateToRegion(REGION, 0);
  const { map } = standIn();
  // The default of 500 ms is divided by 1000, as Leaflet counts in seconds. A duration of 0 takes
  // the other branch, fitBounds without animation.
  expect(map.flyToBounds).toHaveBeenCalledWith(REGION_BOUNDS, { duration: 0.5 });
  expect(map.fitBounds).toHaveBeenCalledWith(REGION_BOUNDS, { animate: false });
});

test('a region that arrives after the map was created is jumped to once', async () => {
  const MapView = loadMapView();
  const view = await renderWithProviders(<MapView />);
  // With no region at creation the map still needs a view, so it starts on the whole world.
  expect(screen.getByTestId('leaflet.container').props).toMatchObject({ center: [0, 0], zoom: 2 });
  await view.rerender(<MapView initialRegion={REGION} />);
  await view.rerender(<MapView initialRegion={{ ...REGION, latitude: 10 }} />);
  // The second region, at latitude 10, must leave no call: the first arrival has already set the
  // flag.
  expect(standIn().map.fitBounds.mock.calls).toEqual([[REGION_BOUNDS, { animate: false }]]);
});

test.each([
  ['no tile address: no tile layer, the map still draws', undefined, 0],
  ['a blank tile address counts as none', '  ', 0],
  ['a tile address: one tile layer from it', 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 1],
])('%s', async (_, url, layers) => {
  const MapView = loadMapView(url);
  await renderWithProviders(<MapView markers={[{ key: 'a', coordinate: { latitude: 1, longitude: 2 } }]} />);
  const tiles = screen.queryAllByTestId('leaflet.tiles');
  expect(tiles).toHaveLength(layers);
  // Only the last row has a layer whose address can be compared.
  if (url && layers) expect(tiles[0].props.url).toBe(url);
  expect(screen.getAllByTestId('leaflet.marker')).toHaveLength(1);
});

test('the own position is watched only while shown', async () => {
  const MapView = loadMapView();
  const view = await renderWithProviders(<MapView showsUserLocation />);
  // With setView false the map does not move to the position found; watch keeps the updates
  // coming.
  expect(standIn().map.locate).toHaveBeenCalledWith(expect.objectContaining({ watch: true, setView: false }));
  // Leaving the prop out falls back to false, so the effect's cleanup runs and stops the watch.
  await view.rerender(<MapView />);
  expect(standIn().map.stopLocate).toHaveBeenCalledTimes(1);
});

test('the kept copy of the map stylesheet is the installed one', () => {
  // After a leaflet update: node scripts/make-leaflet-styles.mjs
  const installed = require('node:fs').readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  // Line ends are made alike first, so an installed file with CRLF does not count as a difference.
  expect(LEAFLET_CSS).toBe(installed.replace(/\r\n/g, '\n'));
});

test("the map's rules go into the page once, Leaflet's first and the finger-sized zoom buttons after", () => {
  const added: { id: string; textContent: string }[] = [];
  // Offers just what addMapStyles uses. The lookup by id works on the added elements, so the
  // second call finds the first one's style and returns early.
  const doc = {
    getElementById: (id: string) => added.find((el) => el.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (el: { id: string; textContent: string }) => added.push(el) },
  } as unknown as Document;
  addMapStyles(doc);
  addMapStyles(doc);
  expect(added).toHaveLength(1);
  expect(added[0].textContent.startsWith(LEAFLET_CSS)).toBe(true);
  // Searches only the text after Leaflet's part, so Leaflet's own .leaflet-bar rule cannot satisfy
  // the pattern. The order matters because, between equal selectors, the later rule wins.
  expect(added[0].textContent.slice(LEAFLET_CSS.length)).toMatch(
    /\.leaflet-bar a[^{]*\{[^}]*width: 48px;[^}]*height: 48px;/,
  );
});
