// The picker's map: the phone's own position, one marker at the picked point, the close and locate
// controls at the lower right and "Confirmar" at the bottom.
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MapView from '../platform/MapView';
import type { MapViewHandle } from '../platform/mapView.types';
import IconPressable from '../ui/IconPressable';
import { space, TONES } from '../ui/theme';
import { pickerTexts as T } from './texts';
import type { KeptPosition } from './pickerStart';
import { type PickedPoint, usePointPicker } from './usePointPicker';

export type LocationMapViewProps = {
  onLocationSelected: (point: PickedPoint) => void;
  onCancel: () => void;
  /** The record's stored position: where the map looks until the phone's own position arrives. */
  kept?: KeptPosition | null;
};

/**
 * `usePointPicker` holds the region and the marker and runs the locates; this view draws them and
 * passes on taps and presses. That state lasts as long as the mount, so an owner that wants a
 * fresh picker must unmount this one, as `LocationMapSelector` does when it hides.
 */
export default function LocationMapView({ onLocationSelected, onCancel, kept }: LocationMapViewProps) {
  // Shared with the hook, which moves the camera through it. It is null until the map has mounted.
  const map = useRef<MapViewHandle>(null);
  const { initialRegion, marker, locate, tap } = usePointPicker(map, kept);
  // Added to the edge offsets so the hint and buttons stay clear of notches and system bars. With
  // a bottom inset of 34, "Confirmar" sits at space(4) + 34 and the round controls at space(20) +
  // 34, above it.
  const insets = useSafeAreaInsets();
  // The marker is the point that would be handed over, so without one there is nothing to confirm.
  // A region alone, such as one from a kept position, doesn't enable the button.
  const disabled = marker === null;

  return (
    <View style={styles.screen}>
      <MapView
        ref={map}
        testID="picker.map"
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion ?? undefined}
        markers={
          marker ? [{ key: 'picked', coordinate: marker, testID: 'picker.marker', label: T.picked }] : []
        }
        showsUserLocation
        zoomEnabled
        loadingEnabled
        onPress={tap}
      />
      <View style={[styles.hint, { top: space(4) + insets.top }]} pointerEvents="none">
        <Text style={styles.hintText} testID="picker.hint">
          {T.hint}
        </Text>
      </View>
      <View style={[styles.controls, { bottom: space(20) + insets.bottom }]}>
        <IconPressable
          {...controlLook}
          icon="close"
          label={T.close}
          testID="picker.close"
          onPress={() => onCancel()}
        />
        <IconPressable
          {...controlLook}
          icon="locate"
          label={T.locate}
          testID="picker.locate"
          onPress={() => void locate()}
        />
      </View>
      <Pressable
        testID="picker.confirm"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => {
          // The button is already disabled without a marker; the check also narrows the type for
          // the callback. Confirming neither closes the picker nor clears the marker: hiding it is
          // up to the owner.
          if (marker) onLocationSelected(marker);
        }}
        style={[styles.confirm, { bottom: space(4) + insets.bottom }, disabled && styles.confirmDisabled]}
      >
        <Text style={styles.confirmText}>{T.confirm}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Must stay above `controlLook`, which reads `styles.control` as soon as the module loads. The
 * component can sit above both because it reads them only when it renders.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.grey[200] },
  controls: { position: 'absolute', right: space(4), gap: 10 },
  hint: {
    position: 'absolute',
    left: space(4),
    right: space(4),
    paddingVertical: space(2),
    paddingHorizontal: space(3),
    borderRadius: 12,
    backgroundColor: 'rgba(17, 24, 39, 0.8)',
  },
  hintText: { color: TONES.white, fontSize: 16, textAlign: 'center' },
  control: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: TONES.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: TONES.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  controlPressed: { backgroundColor: TONES.grey[100] },
  confirm: {
    position: 'absolute',
    left: space(4),
    right: space(4),
    paddingVertical: space(4),
    borderRadius: 12,
    backgroundColor: 'rgba(17, 24, 39, 0.8)',
    alignItems: 'center',
  },
  confirmDisabled: { opacity: 0.5 },
  confirmText: { color: TONES.white, fontSize: 20, fontWeight: '600' },
});

// The round controls at the lower right of the map.
const controlLook = {
  size: 24,
  color: TONES.grey[800],
  style: styles.control,
  pressedStyle: styles.controlPressed,
};
