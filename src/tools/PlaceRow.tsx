// One row of the clients or locations list: name, detail lines, the map button and the pin button
// that stores a new position for the record on the server.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { failureText } from '../api/errors';
import { openMap } from '../geo/geo';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import type { LatLng } from '../platform/mapView.types';
import { useIdentity } from '../session/identity';
import { submitPlace } from '../sync/outbox';
import type { PlaceTarget } from '../sync/requests';
import { keptText } from '../sync/texts';
import { showToast } from '../ui/toast';
import Icon from '../ui/Icon';
import PhoneLink from '../ui/PhoneLink';
import { MIN_TOUCH, PRIMARY, space, TONES } from '../ui/theme';
import LocationButtonIconSelector from './LocationButtonIconSelector';
import { PLACE_ROW, placeRowHeight } from './placeList';
import { placeListTexts as T } from './texts';

export type StoredPosition = { latitude: number | null; longitude: number | null };

export type PlaceRowProps = {
  name: string;
  /** Detail lines under the name; empty ones are not drawn. */
  lines: readonly (string | null)[];
  /** The record's position as the list last received it. */
  position: StoredPosition;
  /** The record whose position a picked point replaces. */
  target: PlaceTarget;
  testID: string;
  /** Which of `lines` is a phone number, drawn as a link that calls it. */
  phoneLine?: number;
};

type Saved = { point: LatLng; over: StoredPosition };

const samePosition = (a: StoredPosition, b: StoredPosition) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The row's position: the point saved from the row, as long as the record still carries the position it
 * was saved over; once a reload brings other values for the record, those.
 */
export function rowPosition(record: StoredPosition, saved: Saved | null): StoredPosition {
  return saved && samePosition(saved.over, record) ? saved.point : record;
}

const KEPT_TOAST_MS = 3000;

export default function PlaceRow({ name, lines, position, target, testID, phoneLine }: PlaceRowProps) {
  const [saved, setSaved] = useState<Saved | null>(null);
  const [saving, setSaving] = useState(false);
  const identity = useIdentity();
  const shown = rowPosition(position, saved);
  const height = placeRowHeight(
    lines.map((_, i) => (i === phoneLine ? 'phone' : 'text')),
    useWindowDimensions().fontScale,
  );

  // Handed to the outbox: not cancelled when the row goes away, and kept when it cannot be sent now.
  const save = async (point: LatLng) => {
    if (!identity) return;
    setSaving(true);
    try {
      const picked = { latitude: point.latitude, longitude: point.longitude };
      const result = await submitPlace(identity, target, picked, name);
      if (result.outcome === 'sent' || result.outcome === 'queued') {
        setSaved({ point: picked, over: position });
        if (result.outcome === 'sent') showAlert(T.saved);
        else
          showToast({
            type: 'info',
            text1: keptText('position', result.failure),
            visibilityTime: KEPT_TOAST_MS,
          });
        return;
      }
      warn('Position save failed', result.failure);
      showAlert(failureText(result.failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    // Drawn at the height the list lays every row out by; the divider is its lower border.
    <View testID={testID} style={[styles.frame, { height }]}>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text
            variant="titleMedium"
            style={styles.name}
            testID={`${testID}.name`}
            numberOfLines={PLACE_ROW.nameLines}
            maxFontSizeMultiplier={PLACE_ROW.maxFontScale}
          >
            {name}
          </Text>
          {lines.map((line, index) =>
            line && index === phoneLine ? (
              <PhoneLink key={index} phone={line} testID={`${testID}.line.${index}`} />
            ) : line ? (
              <Text
                key={index}
                variant="bodyMedium"
                style={styles.line}
                testID={`${testID}.line.${index}`}
                numberOfLines={1}
                maxFontSizeMultiplier={PLACE_ROW.maxFontScale}
              >
                {line}
              </Text>
            ) : null,
          )}
        </View>
        <View style={styles.buttons}>
          <IconButton
            testID={`${testID}.map`}
            icon={({ size }) => <Icon name="map" size={size} color={PRIMARY} />}
            accessibilityLabel={T.openMap}
            style={styles.iconButton}
            onPress={() =>
              void openMap({ latitude: shown.latitude, longitude: shown.longitude, label: name })
            }
          />
          <LocationButtonIconSelector
            testID={`${testID}.pin`}
            loading={saving}
            onLocationSelected={save}
            kept={shown}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, margin: 0 },
  frame: { borderBottomWidth: PLACE_ROW.divider, borderBottomColor: TONES.grey[200], overflow: 'hidden' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space(4),
    paddingVertical: PLACE_ROW.paddingVertical,
  },
  text: { flex: 1 },
  name: { color: TONES.grey[800], fontWeight: '500', lineHeight: PLACE_ROW.nameLine },
  line: { color: TONES.grey[500], marginTop: PLACE_ROW.detailGap, lineHeight: PLACE_ROW.detailLine },
  buttons: { alignItems: 'center' },
});
