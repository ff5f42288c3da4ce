// The "Perfil" tab: who is signed in and where, the state of the position reporting, a manual sync,
// the installed version and the sign-out. Every focus also applies the server's current tracking config.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { USERNAME_KEY } from '../api/authUtils';
import type { TrackingConfig } from '../api/records';
import { useAuth } from '../app/AuthContext';
import { installedBuild, installedVersion } from '../platform/appVersion';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import { kv } from '../storage/kv';
import { flushQueue, getPendingSummary, type PendingSummary } from '../storage/offlineQueue';
import Icon from '../ui/Icon';
import { showToast } from '../ui/toast';
import { TONES, VIOLET } from '../ui/theme';
import LocationPermissionBanner from './LocationPermissionBanner';
import { prettyHost, trackingView, versionText, type TrackingStatusInput } from './profileStatus';
import { trackingTexts } from './texts';
import { getTrackingPermission, syncTracking, type TrackingPermission } from './trackingService';

const t = trackingTexts.profile;
const dialog = trackingTexts.logoutDialog;

export const SYNC_TOAST_MS = 2500;

type ProfileLoad = {
  config: TrackingConfig | null;
  permission: TrackingPermission;
  username: string;
  summary: PendingSummary;
};

/** The four reads of the screen, at the same time; any failure fails the whole load. */
async function loadProfile(): Promise<ProfileLoad> {
  const [config, permission, username, summary] = await Promise.all([
    syncTracking(),
    getTrackingPermission(),
    kv.get(USERNAME_KEY),
    getPendingSummary(),
  ]);
  return { config, permission, username: username ?? '', summary };
}

export default function ProfileScreen() {
  const { signOut, state } = useAuth();
  const [status, setStatus] = useState<TrackingStatusInput>({ loading: true });
  const [username, setUsername] = useState('');
  const [pendingCount, setPendingCount] = useState(0);
  const [syncing, setSyncing] = useState(false);

  const apply = useCallback((loaded: ProfileLoad) => {
    setStatus({ loading: false, config: loaded.config, permission: loaded.permission });
    setUsername(loaded.username);
    setPendingCount(loaded.summary.total);
  }, []);

  // A load that ends after the screen lost focus again is dropped; a failing one changes nothing.
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      loadProfile().then(
        (loaded) => {
          if (focused) apply(loaded);
        },
        (error: unknown) => warn('Loading the profile failed', error),
      );
      return () => {
        focused = false;
      };
    }, [apply]),
  );

  const handleSyncNow = async () => {
    setSyncing(true);
    try {
      try {
        await flushQueue();
      } catch (error) {
        warn('Sending the queue failed', error);
      }
      const loaded = await loadProfile();
      apply(loaded);
      const left = loaded.summary.total;
      showToast({
        type: left > 0 ? 'info' : 'success',
        text1: left > 0 ? t.leftToSend(left) : t.allSynced,
        visibilityTime: SYNC_TOAST_MS,
      });
    } catch (error) {
      warn('Loading the profile after a sync failed', error);
    } finally {
      setSyncing(false);
    }
  };

  const handleLogoutPress = () => {
    signOut().catch((error: unknown) => warn('Signing out failed', error));
  };

  const toggle = () =>
    showAlert(
      dialog.title,
      dialog.message,
      [
        { text: dialog.cancel, style: 'cancel' },
        { text: dialog.confirm, style: 'destructive', onPress: handleLogoutPress },
      ],
      { cancelable: true },
    );

  const view = trackingView(status);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={[styles.disc, styles.userDisc]}>
            <Icon name="person" size={28} color={TONES.white} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.small}>{t.signedInAs}</Text>
            <Text style={styles.userName} testID="profile.username">
              {username || t.noValue}
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <Icon name="server-outline" size={22} color={VIOLET[600]} />
          <View style={styles.grow}>
            <Text style={styles.small}>{t.server}</Text>
            <Text style={styles.value} numberOfLines={1} testID="profile.server">
              {prettyHost(state.baseURL)}
            </Text>
          </View>
          <View style={styles.online}>
            <View style={[styles.dot, { backgroundColor: TONES.green[500] }]} />
            <Text style={styles.onlineText}>{t.online}</Text>
          </View>
        </View>

        <View style={styles.card}>
          <View
            style={[styles.disc, styles.trackingDisc, { backgroundColor: view.color }]}
            testID="profile.tracking.disc"
          >
            <Icon name="navigate-outline" size={20} color={TONES.white} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.small}>{t.tracking}</Text>
            <Text style={styles.value} testID="profile.tracking.status">
              {view.label}
            </Text>
            {view.explanation ? (
              <Text style={styles.explanation} testID="profile.tracking.explanation">
                {view.explanation}
              </Text>
            ) : null}
          </View>
          <View style={[styles.dot, { backgroundColor: view.color }]} testID="profile.tracking.dot" />
        </View>

        <LocationPermissionBanner />

        <View style={styles.grow} />

        <Button
          mode="contained"
          testID="profile.sync"
          style={styles.button}
          contentStyle={styles.buttonContent}
          loading={syncing}
          disabled={syncing}
          icon={({ size, color }) => <Icon name="sync-outline" size={size} color={color} />}
          onPress={() => void handleSyncNow()}
        >
          {syncing ? t.syncing : pendingCount > 0 ? t.syncWithCount(pendingCount) : t.sync}
        </Button>

        <Button
          mode="outlined"
          testID="profile.logout"
          style={[styles.button, styles.logout]}
          contentStyle={styles.buttonContent}
          textColor={TONES.red[600]}
          icon={({ size, color }) => <Icon name="log-out-outline" size={size} color={color} />}
          onPress={toggle}
        >
          {t.logout}
        </Button>

        <Text style={styles.version} testID="profile.version">
          {versionText(installedVersion(), installedBuild())}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.grey[50] },
  content: { flexGrow: 1, padding: 16, gap: 12 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  disc: { alignItems: 'center', justifyContent: 'center' },
  userDisc: { width: 56, height: 56, borderRadius: 28, backgroundColor: VIOLET[600] },
  trackingDisc: { width: 36, height: 36, borderRadius: 18 },
  small: { fontSize: 13, color: TONES.grey[500] },
  userName: { fontSize: 22, fontWeight: '700', color: TONES.grey[800], marginTop: 2 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TONES.grey[200],
    backgroundColor: TONES.white,
  },
  value: { fontSize: 16, fontWeight: '600', color: TONES.grey[800], marginTop: 2 },
  explanation: { fontSize: 13, color: TONES.grey[600], marginTop: 4 },
  online: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  onlineText: { fontSize: 13, color: TONES.green[700] },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: { borderRadius: 10 },
  buttonContent: { paddingVertical: 6 },
  logout: { borderColor: TONES.red[600] },
  version: { fontSize: 12, color: TONES.grey[500], textAlign: 'center', marginTop: 4 },
});
