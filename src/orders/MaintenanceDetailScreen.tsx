// The order screen: asks the server for the order, keeps every answer in the local cache, and shows
// the kept answer until, or instead of, the server's. While neither is at hand it says that the
// order is loading, and when loading fails it says so with a way to try again; only then does it
// fall back to the order's summary from the cached list (which has no checklist).
import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText, toFailure, type Failure } from '../api/errors';
import { routes } from '../api/routes';
import { useRequest } from '../api/useRequest';
import type { MaintenanceStackScreenProps } from '../navigation/navigationTypes';
import { cacheGet, cacheSet, ORDERS_CACHE_KEY } from '../storage/cache';
import Container from '../ui/Container';
import Content from '../ui/Content';
import Spinner from '../ui/Spinner';
import { MIN_TOUCH, space, TONES } from '../ui/theme';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import MaintenanceDetailBody from './MaintenanceDetailBody';
import {
  detailCacheName,
  localCopyFromOrders,
  orderHeading,
  readDetailData,
  type DetailData,
  type OrderHeading,
} from './orderDetail';
import OrderHeaderTitle from './OrderHeaderTitle';
import { detailTexts as T } from './texts';

/** The local copy: the cached detail answer, else the order's summary in the cached orders list. */
export async function readLocalCopy(id: number): Promise<DetailData | null> {
  const cached = readDetailData(await cacheGet(detailCacheName(id)));
  if (cached) return cached;
  return localCopyFromOrders(await cacheGet(ORDERS_CACHE_KEY), id);
}

export type MaintenanceDetailContentProps = {
  id: number;
  onClose: () => void;
  onOpenOrder?: (id: number) => void;
  /** Told whether the form holds work that leaving the order would throw away. */
  onDirtyChange?: (dirty: boolean) => void;
  /** Told the order's code and name as soon as either copy of the order names it. */
  onHeading?: (heading: OrderHeading) => void;
};

/** The screen without its navigation: what the route shows for order `id`. */
export function MaintenanceDetailContent({
  id,
  onClose,
  onOpenOrder,
  onDirtyChange,
  onHeading,
}: MaintenanceDetailContentProps) {
  const [{ data, loading, error }, execute] = useRequest<unknown>(
    { url: routes.order(id) },
    { useCache: false },
  );
  const [localCopy, setLocalCopy] = useState<DetailData | null>(null);
  // Once the list's summary has been shown in place of the order, it stays through a retry, so
  // what the technician did on it is not thrown away while the order loads again.
  const [onSummary, setOnSummary] = useState(false);

  useEffect(() => {
    let live = true;
    readLocalCopy(id).then((copy) => {
      if (live) setLocalCopy(copy);
    });
    return () => {
      live = false;
    };
  }, [id]);

  const answer = useMemo(() => (data === undefined ? null : readDetailData(data)), [data]);

  useEffect(() => {
    // Only an answer that holds the order is kept: an odd answer must not replace a good copy.
    if (answer) void cacheSet(detailCacheName(id), data);
  }, [answer, data, id]);

  const pending = loading || (error === undefined && data === undefined);
  // An answer that holds no order (a portal's page, say) counts as no answer.
  const failure: Failure | null = pending
    ? null
    : error !== undefined
      ? toFailure(error)
      : answer === null
        ? { kind: 'offline' }
        : null;
  // A kept detail answer is the order itself, checklist and all: it is shown at once and stands
  // for the order offline. The list's summary lacks the checklist: it is shown only once the
  // order could not be loaded, and with a notice that says so.
  const fullCopy = localCopy !== null && !localCopy.fromSummary ? localCopy : null;
  const summaryCopy = localCopy !== null && localCopy.fromSummary ? localCopy : null;
  if (failure !== null && summaryCopy !== null && !onSummary) setOnSummary(true);
  const shown = answer ?? fullCopy ?? (onSummary ? summaryCopy : null);

  // Named by whichever copy is at hand, even while the order itself is still loading.
  const name = (answer ?? localCopy)?.item.name;
  useEffect(() => {
    if (name !== undefined) onHeading?.(orderHeading(id, name));
  }, [id, name, onHeading]);

  const reload = useCallback(async (): Promise<boolean> => {
    try {
      const again = await execute();
      return readDetailData(again.data) !== null;
    } catch (e) {
      warn(`Orden ${id}: no se pudo cargar de nuevo`, toFailure(e).kind);
      return false;
    }
  }, [execute, id]);
  const retry = () => void reload();

  return (
    <Container testID="detail.screen">
      <Content keyboardShouldPersistTaps="handled">
        {shown ? (
          <>
            {shown.fromSummary && answer === null ? (
              <LoadFailure
                message={failure === null ? null : failureText(failure)}
                hint={T.summaryOnly}
                busy={pending}
                onRetry={retry}
              />
            ) : null}
            <MaintenanceDetailBody
              key={shown.item.id}
              detail={shown}
              onClose={onClose}
              onOpenOrder={onOpenOrder}
              onReload={reload}
              onDirtyChange={onDirtyChange}
            />
          </>
        ) : pending || failure === null ? (
          <View style={styles.center}>
            <Spinner size="large" testID="detail.loading" accessibilityLabel={T.loading} />
            <Text style={styles.muted}>{T.loading}</Text>
          </View>
        ) : (
          <LoadFailure
            message={failure.kind === 'offline' && localCopy === null ? T.offline : failureText(failure)}
            busy={false}
            onRetry={retry}
          />
        )}
      </Content>
    </Container>
  );
}

type LoadFailureProps = {
  /** Why, when known; null while a retry runs. */
  message: string | null;
  hint?: string;
  busy: boolean;
  onRetry: () => void;
};

/** "No se pudo cargar la orden", why, and the way to try again. */
function LoadFailure({ message, hint, busy, onRetry }: LoadFailureProps) {
  return (
    <View style={styles.failure} testID="detail.loadFailed" accessibilityLiveRegion="polite">
      <Text variant="titleMedium" style={styles.failureTitle} accessibilityRole="header">
        {T.loadFailedTitle}
      </Text>
      {message !== null ? (
        <Text style={styles.muted} testID="detail.loadFailed.reason">
          {message}
        </Text>
      ) : null}
      {hint ? <Text style={styles.muted}>{hint}</Text> : null}
      <Button
        mode="contained"
        onPress={onRetry}
        loading={busy}
        disabled={busy}
        testID="detail.loadFailed.retry"
        contentStyle={styles.retryContent}
        style={styles.retry}
      >
        {T.retry}
      </Button>
    </View>
  );
}

export default function MaintenanceDetailScreen({
  route,
  navigation,
}: MaintenanceStackScreenProps<'Maintenance'>) {
  const [dirty, setDirty] = useState(false);
  const onHeading = useCallback(
    (heading: OrderHeading) =>
      navigation.setOptions({
        title: heading.subtitle ? `${heading.title} ${heading.subtitle}` : heading.title,
        headerTitle: ({ tintColor }) => <OrderHeaderTitle heading={heading} tintColor={tintColor} />,
      }),
    [navigation],
  );
  // Set when the screen itself leaves (after a save, or to open another order): nothing to ask then.
  const leaving = useRef(false);
  // The header's back arrow and the phone's back button both remove the screen: with work on the
  // form, the technician is asked first. Without any, back keeps its meaning (the form starts again).
  usePreventRemove(dirty, ({ data }) => {
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    showAlert(T.leaveTitle, T.leaveMessage, [
      { text: T.leaveKeepEditing, style: 'cancel' },
      { text: T.leaveDiscard, style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
  return (
    <MaintenanceDetailContent
      id={route.params.id}
      onClose={() => {
        leaving.current = true;
        navigation.goBack();
      }}
      onOpenOrder={(other) => {
        leaving.current = true;
        navigation.replace('Maintenance', { id: other });
      }}
      onDirtyChange={setDirty}
      onHeading={onHeading}
    />
  );
}

const styles = StyleSheet.create({
  center: { paddingVertical: space(16), alignItems: 'center', gap: space(3) },
  muted: { color: TONES.grey[700], textAlign: 'center' },
  failure: {
    alignItems: 'center',
    gap: space(2),
    padding: space(4),
    marginTop: space(3),
    borderRadius: 12,
    backgroundColor: TONES.amber[50],
    borderWidth: 1,
    borderColor: TONES.amber[300],
  },
  failureTitle: { color: TONES.grey[800], textAlign: 'center' },
  retry: { marginTop: space(1) },
  retryContent: { minHeight: MIN_TOUCH },
});
