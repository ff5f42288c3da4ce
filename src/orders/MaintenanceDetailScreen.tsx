// The order screen: asks the server for the order, keeps every answer in the local cache, and shows
// a local copy (the cached answer, or the order's summary from the cached list) until, or instead
// of, the server's answer.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { routes } from '../api/routes';
import { useRequest } from '../api/useRequest';
import type { MaintenanceStackScreenProps } from '../app/navigationTypes';
import { cacheGet, cacheSet, ORDERS_CACHE_KEY } from '../storage/cache';
import Container from '../ui/Container';
import Content from '../ui/Content';
import Spinner from '../ui/Spinner';
import { space, TONES } from '../ui/theme';
import MaintenanceDetailBody from './MaintenanceDetailBody';
import { detailCacheName, localCopyFromOrders, readDetailData, type DetailData } from './orderDetail';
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
};

/** The screen without its navigation: what the route shows for order `id`. */
export function MaintenanceDetailContent({ id, onClose, onOpenOrder }: MaintenanceDetailContentProps) {
  const [{ data, loading, error }] = useRequest<unknown>({ url: routes.order(id) }, { useCache: false });
  const [localCopy, setLocalCopy] = useState<DetailData | null>(null);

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

  const shown = answer ?? localCopy;

  return (
    <Container testID="detail.screen">
      <Content keyboardShouldPersistTaps="handled">
        {shown ? (
          <MaintenanceDetailBody
            key={shown.item.id}
            detail={shown}
            onClose={onClose}
            onOpenOrder={onOpenOrder}
          />
        ) : loading || (!error && !data) ? (
          <View style={styles.center}>
            <Spinner size="large" testID="detail.loading" />
          </View>
        ) : (
          <View style={styles.center}>
            <Text style={styles.offline} testID="detail.offline">
              {T.offline}
            </Text>
          </View>
        )}
      </Content>
    </Container>
  );
}

export default function MaintenanceDetailScreen({
  route,
  navigation,
}: MaintenanceStackScreenProps<'Maintenance'>) {
  return (
    <MaintenanceDetailContent
      id={route.params.id}
      onClose={() => navigation.goBack()}
      onOpenOrder={(other) => navigation.replace('Maintenance', { id: other })}
    />
  );
}

const styles = StyleSheet.create({
  center: { paddingVertical: space(16), alignItems: 'center' },
  offline: { color: TONES.grey[600], textAlign: 'center' },
});
