// The list screen shared by clients and locations: the server's answer or the kept copy, a name filter,
// the focus and pull reloads, and the spinner, failure and empty panels.
import { useFocusEffect } from '@react-navigation/native';
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { failureText } from '../api/errors';
import { useRequest } from '../api/useRequest';
import { warn } from '../platform/logger';
import { cacheGet, cacheSet } from '../storage/cache';
import { cacheSavedAt, stampCache } from '../storage/cacheTime';
import { updatedText } from '../ui/cacheAge';
import EmptyState from '../ui/EmptyState';
import Icon, { type IconName } from '../ui/Icon';
import Spinner from '../ui/Spinner';
import { MIN_TOUCH, PLACEHOLDER_COLOUR, PRIMARY, space, TONES } from '../ui/theme';
import {
  filterByName,
  filterText,
  isKeepable,
  listToShow,
  type PlaceLineKind,
  placeRowHeight,
  type PlaceRules,
} from './placeList';
import { placeListTexts as T } from './texts';
import { useDebouncedValue } from './useDebouncedValue';

export const FOCUS_RELOAD_DELAY_MS = 300;

export type PlaceListScreenProps<R extends { name: string }> = {
  rules: PlaceRules<R>;
  url: string;
  /** Prefix of the screen's testIDs: `<prefix>.search`, `<prefix>.row.<key>`, ... */
  testPrefix: string;
  searchIcon: IconName;
  emptyIcon: IconName;
  texts: { loadFailedTitle: string; emptyTitle: string; emptySubtitle?: string };
  keyOf: (record: R) => string;
  renderRow: (record: R) => ReactElement;
  /** The detail lines every row draws (or leaves room for), which set the rows' one height. */
  rowLines: readonly PlaceLineKind[];
};

export default function PlaceListScreen<R extends { name: string }>({
  rules,
  url,
  testPrefix,
  searchIcon,
  emptyIcon,
  texts,
  keyOf,
  renderRow,
  rowLines,
}: PlaceListScreenProps<R>) {
  // The opening request may be answered from the response cache; focus and pull always ask the server.
  const [{ data, loading, error }, execute] = useRequest<unknown>({ url, method: 'GET' });
  const [kept, setKept] = useState<unknown>(null);
  const [search, setSearch] = useState('');
  const filter = useDebouncedValue(filterText(search));
  const alive = useRef(true);
  // When the kept copy was received; shown while the server cannot be reached.
  const [savedAt, setSavedAt] = useState<number | null>(null);

  useEffect(() => {
    alive.current = true;
    cacheGet(rules.cacheKey).then((stored) => {
      const copy = rules.fromStore(stored);
      // An answer that arrived first is newer than the stored copy.
      if (alive.current && copy !== null) setKept((current: unknown) => current ?? copy);
    });
    cacheSavedAt(rules.cacheKey).then((at) => {
      if (alive.current && at !== null) setSavedAt((current) => current ?? at);
    });
    return () => {
      alive.current = false;
    };
  }, [rules]);

  // Each answer with records becomes the kept copy at once (adjusted while rendering, so the list never
  // shows a frame without it) and is written to the cache after the render.
  const [answerSeen, setAnswerSeen] = useState<unknown>(undefined);
  if (data !== answerSeen) {
    setAnswerSeen(data);
    if (data !== undefined && isKeepable(rules, data)) setKept(data);
  }
  useEffect(() => {
    if (data === undefined || !isKeepable(rules, data)) return;
    void cacheSet(rules.cacheKey, data);
    const now = Date.now();
    void stampCache(rules.cacheKey, now);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the time of the write just made
    setSavedAt(now);
  }, [data, rules]);

  const reload = useCallback(() => {
    execute().catch((e: unknown) => warn(`List request ${url} failed`, e));
  }, [execute, url]);

  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(reload, FOCUS_RELOAD_DELAY_MS);
      return () => clearTimeout(timer);
    }, [reload]),
  );

  const records = useMemo(() => listToShow(rules, data, kept), [rules, data, kept]);
  const shown = useMemo(() => filterByName(records, filter), [records, filter]);
  const nothingToShow = records.length === 0;

  const renderItem = useCallback(({ item }: ListRenderItemInfo<R>) => renderRow(item), [renderRow]);
  // Every row has the same height: the list knows where each of thousands lies before drawing it.
  const rowHeight = placeRowHeight(rowLines, useWindowDimensions().fontScale);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  return (
    <View style={styles.screen} testID={`${testPrefix}.screen`}>
      <View style={styles.searchRow}>
        <Icon name="search" size={20} color={TONES.grey[400]} />
        <TextInput
          testID={`${testPrefix}.search`}
          style={styles.searchInput}
          placeholder={T.searchPlaceholder}
          placeholderTextColor={PLACEHOLDER_COLOUR}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={T.searchPlaceholder}
        />
        <Icon name={searchIcon} size={20} color={TONES.grey[400]} />
      </View>
      {error && !nothingToShow && savedAt !== null ? (
        <Text style={styles.updated} testID={`${testPrefix}.updated`}>
          {updatedText(savedAt)}
        </Text>
      ) : null}
      {loading && nothingToShow ? (
        <View style={styles.spinner}>
          <Spinner size="large" testID={`${testPrefix}.loading`} />
        </View>
      ) : null}
      {error && nothingToShow ? (
        <View style={styles.failure}>
          <EmptyState
            testID={`${testPrefix}.error`}
            icon="cloud-offline-outline"
            title={texts.loadFailedTitle}
            subtitle={failureText(error)}
          />
        </View>
      ) : null}
      <FlatList
        testID={`${testPrefix}.list`}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        contentContainerStyle={shown.length === 0 ? styles.emptyContent : undefined}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={reload} colors={[PRIMARY]} tintColor={PRIMARY} />
        }
        ListEmptyComponent={
          loading ? null : filter !== '' ? (
            <EmptyState
              testID={`${testPrefix}.empty`}
              icon={emptyIcon}
              title={T.noMatchTitle}
              subtitle={T.noMatchSubtitle}
            />
          ) : (
            <EmptyState
              testID={`${testPrefix}.empty`}
              icon={emptyIcon}
              title={texts.emptyTitle}
              subtitle={texts.emptySubtitle}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.white },
  updated: { color: TONES.grey[600], fontSize: 14, paddingHorizontal: space(4), paddingVertical: space(1) },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    margin: space(3),
    paddingHorizontal: space(3),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: TONES.grey[200],
    backgroundColor: TONES.grey[50],
  },
  // As tall as a finger: the whole line of the box takes the tap.
  searchInput: { flex: 1, minHeight: MIN_TOUCH, fontSize: 16, color: TONES.grey[800] },
  spinner: { paddingVertical: space(8), alignItems: 'center' },
  failure: { flexGrow: 0 },
  emptyContent: { flexGrow: 1 },
});
