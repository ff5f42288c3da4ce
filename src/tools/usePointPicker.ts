// The map point picker's state and its locate steps: ask for the foreground permission, read the
// position, and let only the first position of an opening set the initial region and the marker.
// Until a position comes (or when none can), the map looks where the record is likely to be.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { showAlert } from '../platform/dialog';
import { readCurrentPosition, requestForegroundPermission, type Position } from '../platform/location';
import { warn } from '../platform/logger';
import type { LatLng, MapViewHandle, Region } from '../platform/mapView.types';
import { openAppSettings } from '../platform/systemSettings';
import { PICKER_LATITUDE_DELTA, PICKER_LONGITUDE_DELTA } from './pickerRegion';
import { regionAround, startRegion, type KeptPosition } from './pickerStart';
import { pickerTexts } from './texts';

export { PICKER_LATITUDE_DELTA, PICKER_LONGITUDE_DELTA } from './pickerRegion';
export { regionAround } from './pickerStart';

/**
 * A picked point. A tapped point is the tapped coordinate; the phone's own position also carries the
 * location service's other readings and the region spans. Owners read only latitude and longitude.
 */
export type PickedPoint = LatLng & { [reading: string]: unknown };

function ownPositionPoint(position: Position): PickedPoint {
  return { ...position.coords, latitudeDelta: PICKER_LATITUDE_DELTA, longitudeDelta: PICKER_LONGITUDE_DELTA };
}

export type PointPicker = {
  initialRegion: Region | null;
  marker: PickedPoint | null;
  /** Runs the locate steps again (the "locate" control). */
  locate: () => Promise<void>;
  /** A tap on the map: the marker moves there. */
  tap: (point: LatLng) => void;
};

/** Permission refused: the title the platform's rule names, how to allow it, and that a tap still works. */
export function explainDenied(): void {
  if (Platform.OS === 'web') {
    showAlert(pickerTexts.permissionDenied, pickerTexts.permissionDeniedWeb);
    return;
  }
  showAlert(pickerTexts.permissionDenied, pickerTexts.permissionDeniedPhone, [
    { text: pickerTexts.ok, style: 'cancel' },
    { text: pickerTexts.settings, onPress: () => void openAppSettings() },
  ]);
}

/**
 * State of one opening of the picker; it locates once on mount. `kept` is the record's stored
 * position, where the map looks until the phone's own position arrives.
 */
export function usePointPicker(
  map: RefObject<MapViewHandle | null>,
  kept?: KeptPosition | null,
): PointPicker {
  const [initialRegion, setInitialRegion] = useState<Region | null>(null);
  const [startView, setStartView] = useState<Region | null>(null);
  const [marker, setMarker] = useState<PickedPoint | null>(null);
  // The region as the locate steps see it: read when a locate starts, not when it ends.
  const regionSet = useRef(false);
  const alive = useRef(true);

  const locate = useCallback(async () => {
    const firstPosition = !regionSet.current;
    try {
      const permission = await requestForegroundPermission();
      if (!alive.current) return;
      if (permission !== 'granted') {
        explainDenied();
        return;
      }
      const position = await readCurrentPosition();
      if (!alive.current) return;
      const region = regionAround(position.coords);
      if (firstPosition) {
        regionSet.current = true;
        setInitialRegion(region);
        setMarker(ownPositionPoint(position));
      }
      map.current?.animateToRegion(region);
    } catch (e) {
      // The location service words its failures in English; the technician reads what to do.
      warn('Position read failed', e);
      if (alive.current) showAlert(pickerTexts.positionFailed);
    }
  }, [map]);

  // Read once per opening: the record's position does not change while the picker is open.
  const keptAtOpening = useRef(kept);
  useEffect(() => {
    let live = true;
    void startRegion(keptAtOpening.current).then((region) => {
      if (live && region && !regionSet.current) setStartView(region);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    alive.current = true;
    // The state changes come after the permission and position answers, never within this call.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void locate();
    return () => {
      alive.current = false;
    };
  }, [locate]);

  const tap = useCallback(
    (point: LatLng) => setMarker({ latitude: point.latitude, longitude: point.longitude }),
    [],
  );

  return { initialRegion: initialRegion ?? startView, marker, locate, tap };
}
