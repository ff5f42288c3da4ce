// The phone's map: react-native-maps with the Google provider on Android (its key is set in the app
// config at build time). The browser build uses MapView.web.tsx instead.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import NativeMap, { Marker, PROVIDER_GOOGLE, type MapPressEvent } from 'react-native-maps';

import {
  DEFAULT_ANIMATION_MS,
  markerName,
  type MapViewComponent,
  type MapViewHandle,
  type MapViewProps,
} from './mapView.types';

export type { LatLng, MapMarker, MapViewHandle, MapViewProps, Region } from './mapView.types';

const MapView: MapViewComponent = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  {
    initialRegion,
    markers = [],
    showsUserLocation = false,
    zoomEnabled = true,
    loadingEnabled = false,
    onPress,
    style,
    testID,
  },
  ref,
) {
  const map = useRef<NativeMap>(null);
  // The native view reads initialRegion only when it is created: a region that arrives later is jumped to once.
  const mountedWith = useRef(initialRegion !== undefined);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = DEFAULT_ANIMATION_MS) {
        map.current?.animateToRegion(region, durationMs);
      },
    }),
    [],
  );

  useEffect(() => {
    if (mountedWith.current || initialRegion === undefined) return;
    mountedWith.current = true;
    map.current?.animateToRegion(initialRegion, 0);
  }, [initialRegion]);

  const handlePress = onPress
    ? (event: MapPressEvent) => {
        const { latitude, longitude } = event.nativeEvent.coordinate;
        onPress({ latitude, longitude });
      }
    : undefined;

  return (
    <NativeMap
      ref={map}
      testID={testID}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      zoomEnabled={zoomEnabled}
      loadingEnabled={loadingEnabled}
      onPress={handlePress}
    >
      {markers.map((m) => (
        <Marker
          key={m.key}
          testID={m.testID}
          coordinate={m.coordinate}
          title={m.title}
          description={m.description}
          onCalloutPress={m.onCalloutPress}
          accessibilityLabel={markerName(m)}
        />
      ))}
    </NativeMap>
  );
});

export default MapView;
