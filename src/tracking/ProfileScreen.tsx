// The "Perfil" tab: who is signed in and where, the state of the position reporting, a manual sync,
// the installed version and the sign-out. Every focus also applies the server's current tracking config.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { USERNAME_KEY } from '../api/authUtils';
import type { TrackingConfig } from '../api/records';
import { useServerAddress } from '../session/identity';
import { useSessionOperations } from '../session/sessionContext';
import type { ProfileStackParamList } from '../navigation/navigationTypes';
import { installedBuild, installedVersion } from '../platform/appVersion';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import { kv } from '../storage/kv';
import { flushOutbox, getPendingSummary, type OutboxSummary } from '../sync/outbox';
import { sendStateText, signOutLines, syncResultText } from '../sync/outboxStatus';
import { connectivity } from '../platform/connectivity';
import { syncTexts } from '../sync/texts';
import { useOutboxStatus, whenFlushIdle } from '../sync/useOutbox';
import Icon from '../ui/Icon';
import { showToast } from '../ui/toast';
import { SECONDARY_TEXT_COLOUR, TONES, VIOLET } from '../ui/theme';
import LocationPermissionBanner from './LocationPermissionBanner';
import { prettyHost, trackingView, versionText, type TrackingStatusInput } from './profileStatus';
import { trackingTexts } from './texts';
import { getTrackingPermission, syncTracking, type TrackingPermission } from './trackingService';

const t = trackingTexts.profile;
const dialog = trackingTexts.logoutDialog;

export const SYNC_TOAST_MS = 2500;

/**
 * What one load brings back. `summary` serves only the toast after a manual sync; the counts on
 * the screen come from the live outbox status instead.
 */
type ProfileLoad = {
  config: TrackingConfig | null;
  permission: TrackingPermission;
  username: string;
  summary: OutboxSummary;
};

/** The four reads of the screen, at the same time; any failure fails the whole load. */
async function loadProfile(): Promise<ProfileLoad> {
  // The sync gets no options here. Only the banner's button asks for an interactive one, so
  // opening the tab is not treated as a request from the technician.
  const [config, permission, username, summary] = await Promise.all([
    syncTracking(),
    getTrackingPermission(),
    kv.get(USERNAME_KEY),
    getPendingSummary(),
  ]);
  // A missing name becomes an empty string, which the header turns into a dash.
  return { config, permission, username: username ?? '', summary };
}

export default function ProfileScreen() {
  const { signOut } = useSessionOperations();
  const server = useServerAddress();
  const navigation = useNavigation<NavigationProp<ProfileStackParamList>>();
  // Kept current by the outbox itself, so the counts follow every flush; the same lines as the
  // orders banner and the pending screen.
  const outbox = useOutboxStatus();
  // `progress` is null unless a flush is running, whoever started it. The button and the sign-out
  // dialog both depend on that.
  const { summary: live, progress, lines } = outbox;
  // Only a connection known to be offline counts. Any other state shows as online, so the card
  // doesn't claim a lost connection without a report of one.
  const offline = outbox.connection === 'offline';
  // `loading` is true only until the first load that succeeds. Later loads replace the values
  // without going back to "Verificando…", so returning to the tab doesn't make the card flicker.
  const [status, setStatus] = useState<TrackingStatusInput>({ loading: true });
  const [username, setUsername] = useState('');
  const [syncing, setSyncing] = useState(false);

  // The empty dependency list keeps this function the same across renders. If it changed, the
  // focus effect below would run again on each render, and each run would start another tracking
  // sync.
  const apply = useCallback((loaded: ProfileLoad) => {
    setStatus({ loading: false, config: loaded.config, permission: loaded.permission });
    setUsername(loaded.username);
  }, []);

  // A load that ends after the screen lost focus again is dropped; a failing one changes nothing.
  useFocusEffect(
    useCallback(() => {
      // Each focus has its own flag. If the technician leaves and returns before the first load
      // ends, that load still sees its own `false` and is dropped, while the second one is
      // applied.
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
    // Set before the first wait, so the button is already disabled while an earlier flush is being
    // waited for.
    setSyncing(true);
    try {
      // The inner `try` keeps a failed flush away from the reload. The technician still gets a
      // toast, and it describes what is really left in the queue.
      try {
        // A flush already running (the reconnection's, say) is waited for; then this one sends
        // what that one left for later, paused work included.
        await whenFlushIdle();
        // This has to follow the wait above, so that it begins with the queue as the earlier flush
        // left it.
        await flushOutbox({ manual: true });
      } catch (error) {
        warn('Sending the queue failed', error);
      }
      const loaded = await loadProfile();
      // Also refreshes the tracking card and the user name, since a manual sync makes the same
      // four reads as a focus.
      apply(loaded);
      // The flush is over, so `progress` is null. The connection is read now and not taken from
      // the render, because it may have changed while the queue was being sent: two orders left
      // offline give "Se enviará al reconectar", while one left online gives "Se enviará en
      // breve".
      const text = syncResultText({
        summary: loaded.summary,
        progress: null,
        connection: connectivity.current(),
        now: Date.now(),
      });
      // Success is shown only when the summary says that nothing is left. Refused work or another
      // person's work gives the plain information style, even if the flush itself went well.
      showToast({
        type: loaded.summary.clear ? 'success' : 'info',
        text1: text,
        visibilityTime: SYNC_TOAST_MS,
      });
    } catch (error) {
      // Reached when the reload fails. No toast appears, since there is no fresh summary to
      // describe, and the screen keeps its earlier values.
      warn('Loading the profile after a sync failed', error);
    } finally {
      // Runs on every path, so a failure can't leave the button disabled.
      setSyncing(false);
    }
  };

  const handleLogoutPress = () => {
    // The dialog doesn't wait for this promise, so a rejection has to be caught here or it would
    // go unhandled.
    signOut().catch((error: unknown) => warn('Signing out failed', error));
  };

  // Opens the sign-out dialog and changes nothing by itself; the session ends only through the
  // destructive button. The lines about unsent and refused work are computed at the moment of the
  // press and joined to the question with spaces, so with an empty queue the question stands
  // alone. Whether a flush is running is passed along too, as it can affect what those lines say.
  const toggle = () =>
    showAlert(
      dialog.title,
      [dialog.message, ...signOutLines(live, progress !== null)].join(' '),
      [
        { text: dialog.cancel, style: 'cancel' },
        { text: dialog.confirm, style: 'destructive', onPress: handleLogoutPress },
      ],
      { cancelable: true },
    );

  // Worked out anew in each render from the last applied load, so label, explanation and colour
  // always belong to the same status.
  const view = trackingView(status);
  // What the button sends: the session's waiting work (refused work goes only by "Reintentar").
  const sendable = live.waiting.total;

  // The sync button picks its label in a fixed order: a running flush first, such as "Enviando 1
  // de 2…", then "Sincronizando..." while the press waits or reloads, then the count, then the
  // plain text. It is disabled in the first two cases, so a flush started elsewhere blocks it as
  // well. The pending card appears only when the outbox has lines to show, and pressing it opens
  // the pending work. The empty growing view between the cards and the buttons takes up the spare
  // height.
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
              {prettyHost(server)}
            </Text>
          </View>
          <View style={styles.online} testID="profile.connection">
            <View style={[styles.dot, { backgroundColor: offline ? TONES.grey[400] : TONES.green[500] }]} />
            <Text style={[styles.onlineText, offline && styles.offlineText]}>
              {offline ? t.offline : t.online}
            </Text>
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

        {lines.length > 0 ? (
          <Pressable
            style={styles.card}
            testID="profile.pending"
            accessibilityRole="button"
            onPress={() => navigation.navigate('PendingWork')}
          >
            <Icon name="cloud-upload-outline" size={22} color={TONES.grey[600]} />
            <View style={styles.grow}>
              <Text style={styles.small}>{syncTexts.pending.title}</Text>
              {lines.map((line) => (
                <Text
                  key={line.key}
                  testID={`profile.pending.${line.key}`}
                  style={
                    line.tone === 'danger'
                      ? styles.rejected
                      : line.tone === 'neutral'
                        ? styles.value
                        : styles.explanation
                  }
                >
                  {line.text}
                </Text>
              ))}
            </View>
            <Icon name="chevron-forward" size={20} color={TONES.grey[400]} />
          </Pressable>
        ) : null}

        <View style={styles.grow} />

        <Button
          mode="contained"
          testID="profile.sync"
          style={styles.button}
          contentStyle={styles.buttonContent}
          loading={syncing || progress !== null}
          disabled={syncing || progress !== null}
          icon={({ size, color }) => <Icon name="sync-outline" size={size} color={color} />}
          onPress={() => void handleSyncNow()}
        >
          {progress
            ? sendStateText({ kind: 'sending', progress })
            : syncing
              ? t.syncing
              : sendable > 0
                ? t.syncWithCount(sendable)
                : t.sync}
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

/**
 * `flexGrow` on the content lets it fill a tall screen, so the empty view can push the buttons to
 * the bottom; on a short screen the content simply scrolls. The discs and the dot are round
 * because each radius is half the size, for example 28 for 56, so the two must change together.
 * The tracking disc and the dots have no colour here, since it depends on the state and is set
 * where they are drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.grey[50] },
  content: { flexGrow: 1, padding: 16, gap: 12 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  disc: { alignItems: 'center', justifyContent: 'center' },
  userDisc: { width: 56, height: 56, borderRadius: 28, backgroundColor: VIOLET[600] },
  trackingDisc: { width: 36, height: 36, borderRadius: 18 },
  small: { fontSize: 14, color: SECONDARY_TEXT_COLOUR },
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
  explanation: { fontSize: 14, color: TONES.grey[600], marginTop: 4 },
  rejected: { fontSize: 14, color: TONES.red[700], marginTop: 4, fontWeight: '600' },
  online: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  onlineText: { fontSize: 14, color: TONES.green[700] },
  offlineText: { color: TONES.grey[600] },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: { borderRadius: 10 },
  buttonContent: { paddingVertical: 6 },
  logout: { borderColor: TONES.red[600] },
  version: { fontSize: 14, color: SECONDARY_TEXT_COLOUR, textAlign: 'center', marginTop: 4 },
});
