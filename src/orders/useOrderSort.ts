// The orders list's sort bar: date order by default, proximity order once the phone's position is
// read; the technician is told why when the position cannot be had, and how to allow it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { getCurrentLocation } from '../geo/geo';
import { geoTexts } from '../geo/texts';
import { showAlert } from '../platform/dialog';
import { openAppSettings } from '../platform/systemSettings';
import { INITIAL_SORT, pressDate, proximityOn, type SortState, toggleNearest } from './orderSort';
import { listTexts } from './texts';

function explainNoProximity(denied: boolean): void {
  if (!denied) {
    showAlert(listTexts.nearNoPositionTitle, listTexts.nearNoPositionMessage);
    return;
  }
  if (Platform.OS === 'web') {
    showAlert(listTexts.nearDeniedTitle, listTexts.nearDeniedMessageWeb);
    return;
  }
  showAlert(listTexts.nearDeniedTitle, listTexts.nearDeniedMessage, [
    { text: listTexts.nearDeniedOk, style: 'cancel' },
    { text: listTexts.nearDeniedSettings, onPress: () => void openAppSettings() },
  ]);
}

export function useOrderSort() {
  const [sort, setSort] = useState<SortState>(INITIAL_SORT);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The position is read anew each time proximity order is switched on.
  const enableProximity = useCallback(async () => {
    try {
      const { coords } = await getCurrentLocation();
      if (!mounted.current) return;
      setSort((s) => proximityOn(s, { latitude: coords.latitude, longitude: coords.longitude }));
    } catch (e) {
      // The list stays in date order; the technician is told why, and how to allow the location.
      if (!mounted.current) return;
      explainNoProximity(e instanceof Error && e.message === geoTexts.permissionDenied);
    }
  }, []);

  const onPressFecha = useCallback(() => setSort(pressDate), []);
  const onPressCercania = useCallback(() => {
    if (sort.proximity) setSort(toggleNearest);
    else void enableProximity();
  }, [sort.proximity, enableProximity]);

  return { sort, onPressFecha, onPressCercania };
}
