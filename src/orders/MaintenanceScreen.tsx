// The orders list: the server's answer, or the cached one while the server cannot be reached,
// sorted by date or by distance, with the pending-work banner and the visit and queue marks.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { failureText, type Failure } from '../api/errors';
import { readOrderSummary, readOrdersAnswer, type OrdersAnswer, type OrderSummary } from '../api/records';
import { routes } from '../api/routes';
import { useRequest } from '../api/useRequest';
import type { MaintenanceStackParamList } from '../navigation/navigationTypes';
import { getCurrentLocation, haversineKm } from '../geo/geo';
import { geoTexts } from '../geo/texts';
import { showAlert } from '../platform/dialog';
import { openAppSettings } from '../platform/systemSettings';
import { warn } from '../platform/logger';
import {
  cacheOpen,
  cacheSet,
  markOrdersFetched,
  markOrdersStale,
  ORDERS_CACHE_KEY,
  shouldRefreshOrders,
} from '../storage/cache';
import { flushOutbox, getPendingSummary } from '../sync/outbox';
import OutboxBanner from '../sync/OutboxBanner';
import { useAfterSend, useOutboxSummary } from '../sync/useOutbox';
import { cacheSavedAt, stampCache } from '../storage/cacheTime';
import { readInSlices } from '../storage/slicedJson';
import { updatedText } from '../ui/cacheAge';
import EmptyState from '../ui/EmptyState';
import Spinner from '../ui/Spinner';
import { PRIMARY, space, TONES } from '../ui/theme';
import ToggleChip from '../ui/ToggleChip';
import { cardCell, type CardMarks, cardScale, LIST_PADDING, listLayout } from './cardLayout';
import MaintenanceItem from './MaintenanceItem';
import { primeBriefcase } from './orderBriefcase';
import {
  INITIAL_SORT,
  type ListEntry,
  pressDate,
  proximityOn,
  sortButtons,
  sortOrders,
  type SortState,
  toggleNearest,
} from './orderSort';
import { ordersPreview, previewFits, readOrdersPreview } from './ordersPreview';
import { listTexts } from './texts';
import { getActiveVisitIds, pruneOrphanVisits } from './visits';

export const FOCUS_RELOAD_DELAY_MS = 300;

type Marks = { inProgress: readonly number[] };
const NO_MARKS: Marks = { inProgress: [] };

/**
 * Ids of the answer's items as the server sent them, read before the record reader drops anything:
 * a visit is pruned only when its order is really gone. Null when the answer has no `items` list at
 * all (a malformed answer), in which case nothing is pruned.
 */
export function answerIds(raw: unknown): (number | string)[] | null {
  const items = raw !== null && typeof raw === 'object' ? (raw as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return null;
  const ids: (number | string)[] = [];
  for (const item of items) {
    const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
    if (typeof id === 'number' || typeof id === 'string') ids.push(id);
  }
  return ids;
}

function explainNoProximity(denied: boolean): void {
  if (!denied) {
    showAlert(listTexts.nearNoPositionTitle, listTexts.nearNoPositionMessage);
    return;
  }
  if (Platform.OS === 'web') {
    showAlert(listTexts.nearDeniedTitle, listTexts.nearDeniedMessageWeb);
    return;
  }
  showAlert(listTexts.nearDeniedTitle, listTexts.nearDeniedMessage, [
    { text: listTexts.nearDeniedOk, style: 'cancel' },
    { text: listTexts.nearDeniedSettings, onPress: () => void openAppSettings() },
  ]);
}

const keyExtractor = (entry: ListEntry<OrderSummary>) => String(entry.order.id);

/** The records of a long kept answer, read a slice at a time so the screen stays responsive meanwhile. */
async function readKeptOrders(raw: unknown): Promise<OrdersAnswer> {
  const items = raw !== null && typeof raw === 'object' ? (raw as { items?: unknown }).items : undefined;
  return { items: Array.isArray(items) ? await readInSlices(items, readOrderSummary) : [] };
}

export default function MaintenanceScreen() {
  const navigation = useNavigation<NavigationProp<MaintenanceStackParamList>>();
  const [{ loading, error }, execute] = useRequest<unknown>(
    { url: routes.orders(), method: 'GET' },
    { manual: true, autoCancel: true },
  );
  // The list shown: the records of the last answer that held an items list (the server's, or the cached one).
  const [cached, setCached] = useState<OrdersAnswer | null>(null);
  // The first screenful kept with the cached list, drawn until the whole list has been read.
  const [preview, setPreview] = useState<{ items: unknown[] } | null>(null);
  const readWhole = useRef<(() => void) | null>(null);
  const [badAnswer, setBadAnswer] = useState<Failure | null>(null);
  const summary = useOutboxSummary();
  const [sort, setSort] = useState<SortState>(INITIAL_SORT);
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  // When the list on screen was received; shown while the server cannot be reached.
  const [savedAt, setSavedAt] = useState<number | null>(null);

  const mounted = useRef(true);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs before the focus reaction below, so the first focus finds the orders stale.
  useEffect(() => {
    mounted.current = true;
    markOrdersStale();
    void cacheOpen(ORDERS_CACHE_KEY).then((opened) => {
      if (!mounted.current) return;
      const whole = () =>
        void opened
          .value()
          .then((value) => (value === null || !mounted.current ? null : readKeptOrders(value)))
          .then((read) => {
            if (!mounted.current) return;
            if (read !== null) setCached((current) => current ?? read);
            setPreview(null);
          });
      const first = readOrdersPreview(opened.preview);
      if (first === null) {
        whole();
        return;
      }
      // The whole list is read once the preview's cards are in: reading and parsing thousands of
      // orders would hold them up.
      readWhole.current = whole;
      setPreview(first);
    });
    cacheSavedAt(ORDERS_CACHE_KEY).then((at) => {
      if (mounted.current && at !== null) setSavedAt((current) => current ?? at);
    });
    return () => {
      mounted.current = false;
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
    };
  }, []);

  useEffect(() => {
    const whole = readWhole.current;
    readWhole.current = null;
    whole?.();
  }, [preview]);

  const onAnswer = useCallback((raw: unknown) => {
    const ids = answerIds(raw);
    // An answer without an items list (a captive portal's page, say) replaces nothing.
    if (ids === null) {
      setBadAnswer({ kind: 'offline' });
      return false;
    }
    setBadAnswer(null);
    setCached(readOrdersAnswer(raw));
    void cacheSet(ORDERS_CACHE_KEY, raw, ordersPreview(raw));
    const now = Date.now();
    setSavedAt(now);
    void stampCache(ORDERS_CACHE_KEY, now);
    void (async () => {
      const queued = await getPendingSummary();
      const removed = await pruneOrphanVisits([...ids, ...queued.updateIds, ...queued.rejectedOrderIds]);
      if (removed.length === 0 || !mounted.current) return;
      const gone = new Set(removed);
      setMarks((m) => ({ ...m, inProgress: m.inProgress.filter((id) => !gone.has(id)) }));
    })();
    return true;
  }, []);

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

  const readMarks = useCallback((stillWanted: () => boolean) => {
    getActiveVisitIds().then(
      (inProgress) => {
        if (!mounted.current || !stillWanted()) return;
        setMarks({ inProgress });
      },
      (e: unknown) => warn('Orders marks could not be read', e),
    );
  }, []);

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

  const enableProximity = useCallback(async () => {
    try {
      const { coords } = await getCurrentLocation();
      if (!mounted.current) return;
      setSort((s) => proximityOn(s, { latitude: coords.latitude, longitude: coords.longitude }));
    } catch (e) {
      // The list stays in date order; the technician is told why, and how to allow the location.
      if (!mounted.current) return;
      explainNoProximity(e instanceof Error && e.message === geoTexts.permissionDenied);
    }
  }, []);

  const onPressFecha = useCallback(() => setSort(pressDate), []);
  const onPressCercania = useCallback(() => {
    if (sort.proximity) setSort(toggleNearest);
    else void enableProximity();
  }, [sort.proximity, enableProximity]);

  // Until the whole cached list is read, its preview stands for it wherever the list starts the same.
  const shownPreview = useMemo(
    () => (preview !== null && previewFits(sort) ? readOrdersAnswer(preview) : null),
    [preview, sort],
  );
  const shown = cached ?? shownPreview;
  const sorted = useMemo(() => sortOrders(shown?.items, sort, haversineKm), [shown, sort]);
  const inProgress = useMemo(() => new Set(marks.inProgress), [marks.inProgress]);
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
  const scale = cardScale(useWindowDimensions().fontScale);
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
        initialNumToRender={10}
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
        <Text style={styles.sortLabel}>{listTexts.sortLabel}</Text>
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
        <Text style={styles.updated} testID="orders.updated">
          {updatedText(savedAt)}
        </Text>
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
