// The map point picker's state and its locate steps: ask for the foreground permission, read the
// position, and let only the first position of an opening set the initial region and the marker.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/dialog';
import { readCurrentPosition, requestForegroundPermission, type Position } from '../platform/location';
import { warn } from '../platform/logger';
import type { LatLng, MapViewHandle, Region } from '../platform/mapView.types';
import { pickerTexts } from './texts';

export const PICKER_LATITUDE_DELTA = 0.015;
export const PICKER_LONGITUDE_DELTA = 0.0121;

/**
 * A picked point. A tapped point is the tapped coordinate; the phone's own position also carries the
 * location service's other readings and the region spans. Owners read only latitude and longitude.
 */
export type PickedPoint = LatLng & { [reading: string]: unknown };

export function regionAround({ latitude, longitude }: LatLng): Region {
  return {
    latitude,
    longitude,
    latitudeDelta: PICKER_LATITUDE_DELTA,
    longitudeDelta: PICKER_LONGITUDE_DELTA,
  };
}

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

/** State of one opening of the picker; it locates once on mount. */
export function usePointPicker(map: RefObject<MapViewHandle | null>): PointPicker {
  const [initialRegion, setInitialRegion] = useState<Region | null>(null);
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
        showAlert(pickerTexts.permissionDenied);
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

  return { initialRegion, marker, locate, tap };
}
