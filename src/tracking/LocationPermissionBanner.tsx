// Offers the location permission while the server wants tracking and the phone does not fully allow it.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { warn } from '../platform/logger';
import { openAppSettings } from '../platform/systemSettings';
import Icon from '../ui/Icon';
import { TONES } from '../ui/theme';
import { trackingTexts } from './texts';
import {
  getTrackingConfig,
  getTrackingPermission,
  syncTracking,
  type TrackingPermission,
} from './trackingService';

const t = trackingTexts.permissionBanner;

/** Whether the platform may still show its permission dialog for this state. */
export function canAskPermission(permission: TrackingPermission): boolean {
  // With 'denied' this is false, so the banner's button opens the app settings instead of starting
  // a sync. 'granted' gives false as well, but the banner has already returned null by then.
  return permission === 'undetermined' || permission === 'partial';
}

export default function LocationPermissionBanner() {
  // These two starting values keep the banner hidden until the first `refresh` has answered, so it
  // does not flash up on a phone that needs nothing.
  const [trackingEnabled, setTrackingEnabled] = useState(false);
  const [permission, setPermission] = useState<TrackingPermission>('granted');

  const refresh = useCallback(async () => {
    // Both reads must succeed before either state changes. If one rejects, the banner keeps the
    // pair it had, never a new config beside an old permission.
    const [config, state] = await Promise.all([getTrackingConfig(), getTrackingPermission()]);
    setTrackingEnabled(config?.enabled === true);
    setPermission(state);
  }, []);

  // Reads again at each focus of the screen around it, so the banner can only be rendered inside a
  // navigator's screen.
  useFocusEffect(
    useCallback(() => {
      refresh().catch((error: unknown) => warn('Reading the tracking permission failed', error));
    }, [refresh]),
  );

  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render.
  if (!trackingEnabled || permission === 'granted') return null;
  const canAsk = canAskPermission(permission);

  const handlePress = async () => {
    if (!canAsk) {
      await openAppSettings();
      return;
    }
    try {
      // With tracking enabled, the start inside the sync asks for the foreground, then the background permission.
      await syncTracking({ interactive: true });
    } catch (error) {
      // Logged and not rethrown, so the refresh below still runs and the banner shows whatever
      // permission the phone holds after the attempt.
      warn('Asking for the location permission failed', error);
    }
    await refresh().catch((error: unknown) => warn('Reading the tracking permission failed', error));
  };

  return (
    <View style={styles.panel} testID="profile.permission.banner">
      <Icon name="location-outline" size={22} color={TONES.amber[700]} />
      <View style={styles.body}>
        <Text style={styles.title}>{t.title}</Text>
        <Text style={styles.text} testID="profile.permission.text">
          {permission === 'partial' ? t.partial : t.missing}
        </Text>
        <Button
          mode="contained"
          compact
          testID="profile.permission.action"
          style={styles.button}
          buttonColor={TONES.amber[600]}
          textColor={TONES.white}
          onPress={() => void handlePress()}
        >
          {canAsk ? t.allow : t.settings}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TONES.amber[300],
    backgroundColor: TONES.amber[50],
  },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: TONES.amber[900] },
  text: { fontSize: 14, color: TONES.amber[800], marginTop: 4 },
  button: { alignSelf: 'flex-start', marginTop: 10, borderRadius: 8 },
});
