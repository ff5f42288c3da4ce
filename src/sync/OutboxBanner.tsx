// The orders list's banner about outgoing work: what waits and what will happen to it, what the server
// refused, and the phone's other work apart. Shown while there is anything at all, or a flush sends.
import { Pressable, StyleSheet, View } from 'react-native';
import BodyText from '../ui/BodyText';

import Spinner from '../ui/Spinner';
import { space, TONES } from '../ui/theme';
import { syncTexts } from './texts';
import { useOutboxStatus } from './useOutbox';

/** A line's testID: the sending state is "progress" and a refusal "rejected", as the banner had them. */
function lineId(key: string, sending: boolean): string {
  if (key === 'status') return sending ? 'orders.banner.progress' : 'orders.banner.status';
  if (key === 'refused') return 'orders.banner.rejected';
  return `orders.banner.${key}`;
}

export default function OutboxBanner({ onOpen }: { onOpen: () => void }) {
  const { lines, state } = useOutboxStatus();
  if (lines.length === 0) return null;
  const sending = state.kind === 'sending';
  return (
    <Pressable
      style={styles.banner}
      testID="orders.banner.pending"
      accessibilityRole="button"
      accessibilityHint={syncTexts.pending.open}
      onPress={onOpen}
    >
      {/* Turns only while something is being sent. */}
      {sending ? <Spinner size="small" color={TONES.grey[700]} testID="orders.banner.spinner" /> : null}
      <View style={styles.body}>
        {lines.map((line) => (
          <BodyText
            key={line.key}
            testID={lineId(line.key, sending)}
            style={[
              styles.text,
              line.tone === 'danger' && styles.danger,
              line.tone === 'quiet' && styles.quiet,
            ]}
          >
            {line.text}
          </BodyText>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    backgroundColor: TONES.grey[100],
    borderBottomWidth: 1,
    borderBottomColor: TONES.grey[200],
    paddingHorizontal: space(3),
    paddingVertical: space(2),
  },
  body: { flex: 1, gap: 2 },
  text: { color: TONES.grey[800], fontSize: 14, fontWeight: '600' },
  quiet: { color: TONES.grey[700], fontWeight: '400' },
  danger: { color: TONES.red[700], fontWeight: '600' },
});
