// The orders list: the server's answer, or the cached one while the server cannot be reached,
// sorted by date or by distance, with the pending-work banner and the visit and queue marks.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import BodyText from '../ui/BodyText';

import { failureText } from '../api/errors';
import type { OrderSummary } from '../api/records';
import { routes } from '../api/routes';
import { useRequest } from '../api/useRequest';
import type { MaintenanceStackParamList } from '../navigation/navigationTypes';
import { haversineKm } from '../geo/geo';
import { warn } from '../platform/logger';
import { markOrdersFetched, markOrdersStale, shouldRefreshOrders } from '../storage/cache';
import { flushOutbox } from '../sync/outbox';
import OutboxBanner from '../sync/OutboxBanner';
import { useAfterSend, useOutboxSummary } from '../sync/useOutbox';
import { updatedText } from '../ui/cacheAge';
import EmptyState from '../ui/EmptyState';
import Spinner from '../ui/Spinner';
import { PRIMARY, space, TONES } from '../ui/theme';
import ToggleChip from '../ui/ToggleChip';
import { cardCell, type CardMarks, cardScale, cellsToFill, LIST_PADDING, listLayout } from './cardLayout';
import MaintenanceItem from './MaintenanceItem';
import { primeBriefcase } from './orderBriefcase';
import { type ListEntry, sortButtons, sortOrders } from './orderSort';
import { listTexts } from './texts';
import { useKeptOrders } from './useKeptOrders';
import { useOrderMarks } from './useOrderMarks';
import { useOrderSort } from './useOrderSort';

export const FOCUS_RELOAD_DELAY_MS = 300;

// Read here by the screen's tests and callers since before the list's state moved into hooks.
export { answerIds } from './useKeptOrders';

const keyExtractor = (entry: ListEntry<OrderSummary>) => String(entry.order.id);

export default function MaintenanceScreen() {
  const navigation = useNavigation<NavigationProp<MaintenanceStackParamList>>();
  const [{ loading, error }, execute] = useRequest<unknown>(
    { url: routes.orders(), method: 'GET' },
    { manual: true, autoCancel: true },
  );
  const summary = useOutboxSummary();
  const { sort, onPressFecha, onPressCercania } = useOrderSort();
  const { shown, sorted: presorted, savedAt, badAnswer, acceptAnswer } = useKeptOrders(sort);
  const { inProgress, readMarks, pruneGone } = useOrderMarks();
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs before the focus reaction below, so the first focus finds the orders stale.
  useEffect(() => {
    markOrdersStale();
    return () => {
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
    };
  }, []);

  // Each server answer is shown and kept; then the visits of orders gone from it are pruned.
  const onAnswer = useCallback(
    (raw: unknown) => {
      const ids = acceptAnswer(raw);
      if (ids === null) return false;
      pruneGone(ids);
      return true;
    },
    [acceptAnswer, pruneGone],
  );

  const load = useCallback(async () => {
    try {
      const answer = await execute();
      if (onAnswer(answer.data)) {
        markOrdersFetched();
        // The technician's open orders are kept whole for work without connection.
        primeBriefcase(answer.data);
      }
    } catch (e) {
      warn('Orders request failed', e);
    }
  }, [execute, onAnswer]);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      if (shouldRefreshOrders()) {
        // A reload already due still runs if the screen loses focus meanwhile; leaving for good drops it.
        if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
        reloadTimer.current = setTimeout(() => {
          reloadTimer.current = null;
          void load();
        }, FOCUS_RELOAD_DELAY_MS);
      }
      readMarks(() => focused);
      return () => {
        focused = false;
      };
    }, [load, readMarks]),
  );

  // A flush that sent something changed orders on the server: the list on screen shows them as
  // they are now. Off screen, the refresh policy reloads on the next focus; a pull reloads anyway.
  const pulling = useRef(false);
  useAfterSend(
    useCallback(() => {
      if (navigation.isFocused() && !pulling.current) void load();
    }, [navigation, load]),
  );

  const onRefresh = useCallback(async () => {
    pulling.current = true;
    try {
      await flushOutbox({ manual: true });
    } catch (e) {
      warn('Queue flush on refresh failed', e);
    }
    readMarks(() => true);
    await load();
    pulling.current = false;
  }, [load, readMarks]);

  // The whole kept list comes sorted a slice at a time; any other list (and any other order) is sorted here.
  const sorted = useMemo(
    () =>
      presorted !== null && presorted.items === shown?.items && presorted.sort === sort
        ? presorted.entries
        : sortOrders(shown?.items, sort, haversineKm),
    [presorted, shown, sort],
  );
  const pending = useMemo(() => new Set(summary.updateIds), [summary.updateIds]);
  const rejectedIds = useMemo(() => new Set(summary.rejectedOrderIds), [summary.rejectedOrderIds]);

  const openOrder = useCallback((id: number) => navigation.navigate('Maintenance', { id }), [navigation]);
  const openPending = useCallback(() => navigation.navigate('PendingWork'), [navigation]);

  // Changes only with the marks: a re-sort hands the cells the same function, and the cards'
  // redraw rule skips every card whose own data stayed the same.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListEntry<OrderSummary>>) => (
      <MaintenanceItem
        {...item.order}
        distanceKm={item.distanceKm}
        inProgress={inProgress.has(item.order.id)}
        pendingSync={pending.has(item.order.id)}
        syncRejected={rejectedIds.has(item.order.id)}
        onOpen={openOrder}
      />
    ),
    [inProgress, pending, rejectedIds, openOrder],
  );

  // Every card's place is known from its data, so the list can lie out thousands of cards at once.
  const { fontScale, height: windowHeight } = useWindowDimensions();
  const scale = cardScale(fontScale);
  const layout = useMemo(() => {
    const marks: CardMarks = {};
    return listLayout(
      sorted.length,
      (i) => {
        const { order } = sorted[i];
        marks.inProgress = inProgress.has(order.id);
        marks.pendingSync = pending.has(order.id);
        marks.syncRejected = rejectedIds.has(order.id);
        return cardCell(order, marks, scale);
      },
      LIST_PADDING,
    );
  }, [sorted, inProgress, pending, rejectedIds, scale]);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: layout.lengths[index], offset: layout.offsets[index], index }),
    [layout],
  );

  const buttons = sortButtons(sort);

  let body: ReactNode = null;
  if (shown) {
    body = (
      <FlatList
        testID="orders.list"
        data={sorted}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        // The first pass draws what fills the screen; the rest comes in the batches after it.
        initialNumToRender={cellsToFill(layout, windowHeight)}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={50}
        windowSize={7}
        removeClippedSubviews
        contentContainerStyle={sorted.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={onRefresh} colors={[PRIMARY]} tintColor={PRIMARY} />
        }
        ListEmptyComponent={
          loading ? null : (
            <EmptyState
              testID="orders.empty"
              icon="checkmark-done-outline"
              title={listTexts.emptyTitle}
              subtitle={listTexts.emptySubtitle}
            />
          )
        }
      />
    );
  } else if (loading) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" testID="orders.loading" />
      </View>
    );
  } else if (error || badAnswer) {
    body = (
      <EmptyState
        testID="orders.error"
        icon="cloud-offline-outline"
        title={listTexts.errorTitle}
        subtitle={failureText(error ?? badAnswer)}
      />
    );
  }

  return (
    <View style={styles.screen} testID="orders.screen">
      <OutboxBanner onOpen={openPending} />
      <View style={styles.sortBar}>
        <BodyText style={styles.sortLabel}>{listTexts.sortLabel}</BodyText>
        <ToggleChip
          testID="orders.sort.date"
          label={buttons.date.label}
          on={buttons.date.filled}
          onPress={onPressFecha}
        />
        <ToggleChip
          testID="orders.sort.near"
          label={buttons.near.label}
          on={buttons.near.filled}
          onPress={onPressCercania}
        />
      </View>
      {shown && error && savedAt !== null ? (
        <BodyText style={styles.updated} testID="orders.updated">
          {updatedText(savedAt)}
        </BodyText>
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.grey[50] },
  sortBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    paddingHorizontal: space(3),
  },
  sortLabel: { color: TONES.grey[600] },
  body: { flex: 1 },
  updated: { color: TONES.grey[600], fontSize: 14, paddingHorizontal: space(3), paddingBottom: space(1) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingVertical: LIST_PADDING },
  emptyContent: { flexGrow: 1 },
});
