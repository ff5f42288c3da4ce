// The pending-work screen: every waiting and rejected piece of work, with "reintentar" and
// "descartar"; other sessions' work listed apart.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { readOrdersAnswer } from '../api/records';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import { useIdentity } from '../session/identity';
import { cacheGet, ORDERS_CACHE_KEY } from '../storage/cache';
import EmptyState from '../ui/EmptyState';
import { space, TONES, TOUCH_CONTENT } from '../ui/theme';
import { discardEntry, outboxSnapshot, ready, retryEntry, subscribeOutbox } from './outbox';
import { pendingGroups } from './pendingWork';
import { syncTexts } from './texts';
import { progressText, useFlushProgress } from './useOutbox';

const T = syncTexts.pending;

export default function PendingWorkScreen() {
  const identity = useIdentity();
  const { entries } = useSyncExternalStore(subscribeOutbox, outboxSnapshot, outboxSnapshot);
  const progress = useFlushProgress();
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());

  useEffect(() => {
    let live = true;
    ready().catch((e: unknown) => warn('No se pudo leer la cola pendiente', e));
    cacheGet(ORDERS_CACHE_KEY).then((raw) => {
      if (!live) return;
      setNames(new Map(readOrdersAnswer(raw).items.map((o) => [o.id, o.name])));
    });
    return () => {
      live = false;
    };
  }, []);

  const groups = useMemo(() => pendingGroups(entries, identity, names), [entries, identity, names]);

  const retry = (id: string) => {
    retryEntry(id).catch((e: unknown) => warn('No se pudo reintentar', e));
  };
  const discard = (id: string) =>
    showAlert(T.discardTitle, T.discardMessage, [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.discard,
        style: 'destructive',
        onPress: () => {
          discardEntry(id).catch((e: unknown) => warn('No se pudo descartar', e));
        },
      },
    ]);

  if (groups.length === 0) {
    return <EmptyState testID="pending.empty" icon="checkmark-done-outline" title={T.empty} />;
  }

  return (
    <ScrollView contentContainerStyle={styles.content} testID="pending.screen">
      {progress ? (
        <Text style={styles.progress} testID="pending.progress">
          {progressText(progress, syncTexts.progressLead, syncTexts.progressMiddle)}
        </Text>
      ) : null}
      {groups.map((group) => (
        <View key={group.key} style={styles.group} testID={`pending.group.${group.key}`}>
          <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
            {group.heading}
          </Text>
          {group.note ? <Text style={styles.note}>{group.note}</Text> : null}
          {group.rows.map((row) => (
            <View key={row.id} style={styles.row} testID={`pending.row.${row.id}`}>
              <Text style={styles.title}>{row.title}</Text>
              <Text style={styles.line}>{row.kindText}</Text>
              <Text style={styles.line}>
                {row.made} · {row.attempts}
              </Text>
              {row.failure ? (
                <Text style={styles.failure} testID={`pending.row.${row.id}.failure`}>
                  {row.failure}
                </Text>
              ) : null}
              {row.actionable ? (
                <View style={styles.actions}>
                  <Button
                    mode="outlined"
                    contentStyle={TOUCH_CONTENT}
                    onPress={() => retry(row.id)}
                    testID={`pending.row.${row.id}.retry`}
                  >
                    {T.retry}
                  </Button>
                  <Button
                    mode="text"
                    textColor={TONES.red[700]}
                    contentStyle={TOUCH_CONTENT}
                    onPress={() => discard(row.id)}
                    testID={`pending.row.${row.id}.discard`}
                  >
                    {T.discard}
                  </Button>
                </View>
              ) : null}
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: space(4), gap: space(4) },
  progress: { color: TONES.amber[800], fontWeight: '600' },
  group: { gap: space(2) },
  heading: { color: TONES.grey[800] },
  note: { color: TONES.grey[600], fontSize: 14 },
  row: {
    padding: space(3),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: TONES.grey[200],
    backgroundColor: TONES.white,
    gap: space(1),
  },
  title: { fontWeight: '600', color: TONES.grey[800] },
  line: { color: TONES.grey[600], fontSize: 14 },
  failure: { color: TONES.red[700], fontSize: 14 },
  actions: { flexDirection: 'row', gap: space(2), marginTop: space(1) },
});
