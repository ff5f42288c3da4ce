// The pin button of a list row: opens the map point picker and hands the confirmed point to the row.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import Icon from '../ui/Icon';
import Spinner from '../ui/Spinner';
import { MIN_TOUCH, PRIMARY } from '../ui/theme';
import LocationMapSelector from './LocationMapSelector';
import type { KeptPosition } from './pickerStart';
import { pickerTexts as T } from './texts';
import type { PickedPoint } from './usePointPicker';

export type LocationButtonIconSelectorProps = {
  disabled?: boolean;
  /** The owner is saving a point: a spinner replaces the pin and the button is disabled. */
  loading?: boolean;
  onLocationSelected: (point: PickedPoint) => void;
  /** The record's stored position, where the picker's map looks first. */
  kept?: KeptPosition | null;
  testID?: string;
};

export default function LocationButtonIconSelector({
  disabled = false,
  loading = false,
  onLocationSelected,
  kept,
  testID = 'picker.button',
}: LocationButtonIconSelectorProps) {
  const [visible, setVisible] = useState(false);

  const confirm = (point: PickedPoint) => {
    setVisible(false);
    onLocationSelected(point);
  };

  return (
    <>
      <IconButton
        testID={testID}
        accessibilityLabel={T.pin}
        icon={({ size }) =>
          loading ? <Spinner size={size} testID={`${testID}.spinner`} /> : <PinIcon size={size} />
        }
        disabled={disabled || loading}
        style={styles.iconButton}
        onPress={() => setVisible(true)}
      />
      <LocationMapSelector
        visible={visible}
        onLocationSelected={confirm}
        onCancel={() => setVisible(false)}
        kept={kept}
      />
    </>
  );
}

function PinIcon({ size }: { size: number }) {
  return <Icon name="pin" size={size} color={PRIMARY} />;
}

const styles = StyleSheet.create({
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, margin: 0 },
});
