// A thin strip over the working screens while the phone has no connection, so the technician knows
// that what they do now stays on the phone and goes out later. Nothing is drawn otherwise, nor while
// the platform has not said yet.
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { connectivity } from '../platform/connectivity';
import Icon from './Icon';
import { uiTexts } from './texts';
import { space, TONES } from './theme';

export function useOffline(): boolean {
  return (
    useSyncExternalStore(connectivity.subscribe, connectivity.current, connectivity.current) === 'offline'
  );
}

export default function OfflineStrip() {
  const offline = useOffline();
  // The live region is always there, so a screen reader says the strip's words when they appear.
  return (
    <View aria-live="polite">
      {offline ? (
        <View testID="offline.strip" style={styles.strip}>
          <Icon name="cloud-offline-outline" size={16} color={TONES.white} />
          <Text style={styles.text}>{uiTexts.offline}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A navigator's screen layout: the strip above the screen's own content. */
export function withOfflineStrip({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <OfflineStrip />
      <View style={styles.screen}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2),
    paddingVertical: space(1),
    paddingHorizontal: space(3),
    backgroundColor: TONES.grey[700],
  },
  text: { color: TONES.white, fontSize: 14, lineHeight: 20, flexShrink: 1 },
});
