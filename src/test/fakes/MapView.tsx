// The map adapter for tests: draws the markers and the region as text and records the animations.
// Use with `jest.mock('<path>/platform/MapView', () => require('<path>/test/fakes/MapView'))`;
// a tap is `fireEvent(getByTestId(<map testID>), 'press', { latitude, longitude })`, and a press on a
// marker's text is a press on its callout.
import { forwardRef, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { MapViewComponent, MapViewHandle, MapViewProps, Region } from '../../platform/mapView.types';

export type { LatLng, MapMarker, MapViewHandle, MapViewProps, Region } from '../../platform/mapView.types';

/** Every animateToRegion call of every fake map, in order; tests empty it between cases. */
export const animations: Region[] = [];

/** The props each fake map last drew with, by its testID; tests empty it between cases. */
export const drawn = new Map<string, MapViewProps>();

export const pointText = (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`;

const FakeMapView: MapViewComponent = forwardRef<MapViewHandle, MapViewProps>(
  function FakeMapView(props, ref) {
    const { testID = 'map', initialRegion, markers = [], onPress } = props;
    drawn.set(testID, props);
    useImperativeHandle(ref, () => ({ animateToRegion: (region) => void animations.push(region) }), []);
    // onPress on the host view lets a test's fireEvent hand over a tapped point.
    const tapProps = { onPress } as object;
    return (
      <View testID={testID} {...tapProps}>
        {initialRegion ? (
          <Text testID={`${testID}.region`}>
            {`${pointText(initialRegion)} ${initialRegion.latitudeDelta}/${initialRegion.longitudeDelta}`}
          </Text>
        ) : null}
        {markers.map((m) => (
          <Text key={m.key} testID={m.testID ?? `${testID}.marker.${m.key}`} onPress={m.onCalloutPress}>
            {pointText(m.coordinate)}
          </Text>
        ))}
      </View>
    );
  },
);

export default FakeMapView;
