// The first sign-in screen: servers used before, to pick one or add a new one.
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../platform/dialog';
import Icon from '../ui/Icon';
import LoginLogo from '../ui/LoginLogo';
import PrimaryButton from '../ui/PrimaryButton';
import { MIN_TOUCH, SECONDARY_TEXT_COLOUR, TONES, VIOLET } from '../ui/theme';
import { useAuthFocusEffect } from './authFocus';
import type { AuthScreenProps } from './authRoutes';
import { loadHosts, removeHost, type SavedHost } from './savedHosts';
import { authTexts } from './texts';

const t = authTexts.savedHosts;

/** Only a leading lower-case "http://" or "https://" is left out of the row; the stored host keeps it. */
export function displayHost(host: string): string {
  if (host.startsWith('https://')) return host.slice('https://'.length);
  if (host.startsWith('http://')) return host.slice('http://'.length);
  return host;
}

/** Every move to the login form carries the time it was made, so the form reacts to each one. */
function moveStamp(): number {
  // Called inside the press handlers and not during render, so the stamp is the time of the press.
  // The login form's refill effect depends on it.
  return Date.now();
}

type Props = AuthScreenProps<'savedHosts'>;

/**
 * The rows always come whole from the store, through loadHosts on focus or removeHost after a
 * removal; the screen never edits the list itself. It stays mounted under the login form, so the
 * old rows remain in place until the next focus brings a new list.
 */
export default function SavedHostsScreen({ navigation }: Props) {
  // Empty until the first read settles, so the empty text is what the first render shows.
  const [hosts, setHosts] = useState<SavedHost[]>([]);

  // Fresh on every focus; a list that arrives after the screen lost focus again is dropped.
  useAuthFocusEffect(
    useCallback(() => {
      // Each focus gets its own flag, closed over by its own clean-up, so a slow read from an
      // earlier focus cannot slip in under a later one. The callback must stay memoised with no
      // dependencies: a new function on each render would start another read, whose new array
      // would render again, without end.
      let focused = true;
      void loadHosts().then((list) => {
        if (focused) setHosts(list);
      });
      // Runs on loss of focus as well as on unmount, because useAuthFocusEffect treats both as the
      // end of the effect.
      return () => {
        focused = false;
      };
    }, []),
  );

  // Passes the host as stored, scheme included, and not the shortened text of the row: the form
  // normalises it itself, and without the scheme it could not tell http from https. An empty user
  // name is passed too, and the form then leaves its user field untouched.
  const openHost = (entry: SavedHost) =>
    navigation.navigate('login', { selectedHost: entry.host, selectedUser: entry.username, ts: moveStamp() });

  // Nothing is removed by opening the dialog; the work hangs on the destructive button alone, and
  // cancelling has no handler. The message and the removal both use the stored host, so what the
  // user confirms is the entry that goes.
  const confirmRemove = (host: string) =>
    showAlert(t.removeTitle, t.removeMessage(host), [
      { text: t.removeCancel, style: 'cancel' },
      {
        text: t.removeConfirm,
        style: 'destructive',
        onPress: () => {
          // The promise yields the list that is left, which goes straight into the state, so no
          // second read is needed.
          void removeHost(host).then(setHosts);
        },
      },
    ]);

  // Rows are keyed by host, so the list must hold each host once. Test IDs use the position
  // instead and shift after a removal. The chevron repeats the row's own action for touch and is
  // hidden from screen readers, which would otherwise meet the same button twice.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LoginLogo />
        <Text style={styles.heading} accessibilityRole="header">
          {t.heading}
        </Text>
        <Text style={styles.subheading}>{t.subheading}</Text>

        {hosts.length === 0 ? (
          <View style={styles.empty} testID="hosts.empty">
            <Icon name="cloud-offline-outline" size={48} color={TONES.grey[400]} />
            <Text style={styles.emptyText}>{t.empty}</Text>
          </View>
        ) : (
          <View style={styles.list}>
            {hosts.map((entry, index) => (
              // The row and its trash button sit side by side: a button inside a button is read as one.
              <View key={entry.host} style={styles.row}>
                <Pressable
                  testID={`hosts.row.${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={t.openLabel(displayHost(entry.host), entry.username)}
                  onPress={() => openHost(entry)}
                  style={({ pressed }) => [styles.rowMain, pressed && styles.rowPressed]}
                >
                  <Icon name="server-outline" size={22} color={VIOLET[600]} />
                  <View style={styles.rowText}>
                    <Text style={styles.host} numberOfLines={1}>
                      {displayHost(entry.host)}
                    </Text>
                    {entry.username ? (
                      <Text style={styles.user} testID={`hosts.row.${index}.user`}>
                        {entry.username}
                      </Text>
                    ) : null}
                  </View>
                </Pressable>
                <Pressable
                  testID={`hosts.row.${index}.remove`}
                  accessibilityRole="button"
                  accessibilityLabel={t.removeLabel(entry.host)}
                  onPress={() => confirmRemove(entry.host)}
                  style={({ pressed }) => [styles.remove, pressed && styles.rowPressed]}
                >
                  <Icon name="trash-outline" size={22} color={TONES.red[600]} />
                </Pressable>
                <Pressable
                  accessible={false}
                  importantForAccessibility="no-hide-descendants"
                  onPress={() => openHost(entry)}
                  style={styles.chevron}
                >
                  <Icon name="chevron-forward" size={20} color={TONES.grey[400]} />
                </Pressable>
              </View>
            ))}
          </View>
        )}

        <PrimaryButton
          label={t.add}
          icon="add"
          testID="hosts.add"
          style={styles.add}
          contentStyle={styles.addContent}
          onPress={() => navigation.navigate('login', { ts: moveStamp() })}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The growing content centres a short list and still lets a long one scroll. Hidden overflow on
 * the row clips the pressed background of its inner buttons to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.white },
  content: { flexGrow: 1, padding: 24, justifyContent: 'center' },
  heading: { fontSize: 24, fontWeight: '700', color: TONES.grey[800], textAlign: 'center' },
  subheading: { fontSize: 15, color: TONES.grey[500], textAlign: 'center', marginTop: 6, marginBottom: 20 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8, fontSize: 15, color: TONES.grey[500], textAlign: 'center' },
  list: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: TONES.grey[200],
    backgroundColor: TONES.white,
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 14,
  },
  rowPressed: { backgroundColor: VIOLET[50] },
  rowText: { flex: 1 },
  host: { fontSize: 16, fontWeight: '600', color: TONES.grey[800] },
  user: { fontSize: 14, color: SECONDARY_TEXT_COLOUR, marginTop: 2 },
  remove: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  chevron: { justifyContent: 'center', paddingRight: 14, paddingLeft: 2 },
  add: { marginTop: 24, borderRadius: 10 },
  addContent: { paddingVertical: 6 },
});
