// The phone's map adapter over react-native-maps: markers, taps as plain points, the animation handle
// and a region that arrives after the map was created.
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { renderWithProviders } from '../test/render';
import MapView, { type MapViewHandle, type Region } from './MapView';

const mockAnimate = jest.fn();
// Jest lifts this call above the imports, so the factory may not use the imported names and
// requires React and View itself. Outer variables are allowed only when their name starts with
// mock, as mockAnimate's does.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const NativeMap = React.forwardRef((props: object, ref: unknown) => {
    // The arrow looks mockAnimate up when the handle is called, not when the factory runs, so the
    // module can be mocked before that const has its value.
    React.useImperativeHandle(ref, () => ({ animateToRegion: (...args: unknown[]) => mockAnimate(...args) }));
    // The testID comes after the spread, so it replaces the one the adapter passes down.
    return React.createElement(View, { ...props, testID: 'native.map' });
  });
  const Marker = (props: object) => React.createElement(View, props);
  return { __esModule: true, default: NativeMap, Marker, PROVIDER_GOOGLE: 'google' };
});

const REGION: Region = { latitude: -33.45, longitude: -70.66, latitudeDelta: 0.015, longitudeDelta: 0.0121 };
const OTHER: Region = { latitude: -33.4, longitude: -70.6, latitudeDelta: 0.02, longitudeDelta: 0.02 };

// Two tests compare the whole call list, so calls left over from an earlier test would fail them.
beforeEach(() => mockAnimate.mockClear());

test('markers carry their coordinate, title and callout press', async () => {
  const onCalloutPress = jest.fn();
  await renderWithProviders(
    <MapView
      markers={[
        {
          key: 'a',
          testID: 'm.a',
          coordinate: { latitude: 1, longitude: 2 },
          title: '1. MNT/1',
          onCalloutPress,
        },
        { key: 'b', testID: 'm.b', coordinate: { latitude: 3, longitude: 4 } },
      ]}
    />,
  );
  expect(screen.getByTestId('m.a').props).toMatchObject({
    coordinate: { latitude: 1, longitude: 2 },
    title: '1. MNT/1',
  });
  expect(screen.getByTestId('m.b').props.coordinate).toEqual({ latitude: 3, longitude: 4 });
  await fireEvent(screen.getByTestId('m.a'), 'calloutPress');
  expect(onCalloutPress).toHaveBeenCalledTimes(1);
});

test('a tap hands over only the tapped point', async () => {
  const onPress = jest.fn();
  await renderWithProviders(<MapView onPress={onPress} />);
  // The event also carries a screen position and an action, which must not reach the screen's
  // handler.
  await fireEvent(screen.getByTestId('native.map'), 'press', {
    nativeEvent: {
      coordinate: { latitude: -33.5, longitude: -70.7 },
      position: { x: 10, y: 20 },
      action: 'press',
    },
  });
  expect(onPress).toHaveBeenCalledWith({ latitude: -33.5, longitude: -70.7 });
});

test('the handle animates the native map, with the default duration unless given', async () => {
  const ref = createRef<MapViewHandle>();
  await renderWithProviders(<MapView ref={ref} initialRegion={REGION} />);
  ref.current?.animateToRegion(OTHER);
  ref.current?.animateToRegion(REGION, 0);
  // The first call leaves the duration out and gets 500. The second shows that 0 is kept, since a
  // default parameter replaces only undefined.
  expect(mockAnimate.mock.calls).toEqual([
    [OTHER, 500],
    [REGION, 0],
  ]);
});

test('a region known at creation is not jumped to again; one that arrives later is jumped to once', async () => {
  const view = await renderWithProviders(<MapView initialRegion={REGION} />);
  expect(screen.getByTestId('native.map').props.initialRegion).toEqual(REGION);
  await view.rerender(<MapView initialRegion={OTHER} />);
  // The adapter's flag started as true because a region was there on the first render, so the
  // change to OTHER moves nothing.
  expect(mockAnimate).not.toHaveBeenCalled();

  // A new mount is needed here: the flag lives in a ref and would stay true across another
  // rerender.
  await view.unmount();
  const late = await renderWithProviders(<MapView />);
  await late.rerender(<MapView initialRegion={REGION} />);
  await late.rerender(<MapView initialRegion={OTHER} />);
  // REGION arrives first, sets the flag and jumps with duration 0; OTHER then finds the flag set
  // and is ignored.
  expect(mockAnimate.mock.calls).toEqual([[REGION, 0]]);
});
