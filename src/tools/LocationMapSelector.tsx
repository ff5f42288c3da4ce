// The picker as a full-screen modal. It closes only through the picker's close control or by
// confirming: the system back action does nothing here.
import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import LocationMapView from './LocationMapView';
import type { KeptPosition } from './pickerStart';
import type { PickedPoint } from './usePointPicker';

export type LocationMapSelectorProps = {
  visible: boolean;
  onLocationSelected: (point: PickedPoint) => void;
  onCancel: () => void;
  /** The record's stored position, where the map looks first. */
  kept?: KeptPosition | null;
};

const ignoreBack = () => {};

// In the browser a React Native modal is drawn in its own layer above the app, where the app's dialogs
// (the permission alert among them) would be hidden behind it; the toolkit's portal keeps them on top.
function BrowserLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  if (!visible) return null;
  return (
    <Portal>
      <View style={styles.layer}>{children}</View>
    </Portal>
  );
}

export default function LocationMapSelector({
  visible,
  onLocationSelected,
  onCancel,
  kept,
}: LocationMapSelectorProps) {
  // The view mounts with each opening, so every opening starts without region or marker and locates again.
  const picker = visible ? (
    <LocationMapView onLocationSelected={onLocationSelected} onCancel={onCancel} kept={kept} />
  ) : null;
  if (Platform.OS === 'web') return <BrowserLayer visible={visible}>{picker}</BrowserLayer>;
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={ignoreBack}>
      {picker}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10 },
});
