import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { AD_STRIP_HEIGHT, AdStrip } from '../../components/AdStrip';
import { Navbar } from '../../components/Navbar';
import { useScreenFocus } from '../../hooks/useScreenFocus';
import { dropFirstPaint, keepFirstPaint } from '../../platform/firstPaint';
import { ORDER_KINDS, type AnyOrder } from '../../models/orderKinds';
import { useAds } from '../../queries/ads';
import { useBoard } from '../../queries/orders';
import { KeptNote } from '../../components/KeptNote';
import { useAppSelector } from '../../store/hooks';
import { colors, font, size } from '../../theme';
import { LoadingScreen } from '../LoadingScreen';
import type { KindProps } from '../withKind';
import { ADS_PLACEHOLDER, currentAds } from './advertisements';
import { BoardFilterRow } from './BoardFilterRow';
import { useBoardFilters } from './boardFilters';
import { checkUpdate } from './boardChecks';
import { ORDER_CARD_HEIGHT, OrderCard } from './OrderCard';
import { t } from '../../i18n';

const keyOf = (order: AnyOrder) => order._id;
// Cards of one height below a header of known height: the list places any card unseen.
const layoutBelow = (header: number) => (_: ArrayLike<AnyOrder> | null | undefined, index: number) => ({
  length: ORDER_CARD_HEIGHT,
  offset: header + ORDER_CARD_HEIGHT * index,
  index,
});

/**
 * The driver's board: pages appended as the driver scrolls, each after the last order of the
 * one before, so every order is reached; a short page is the last. Coming back and the pull
 * read the first page again. The filter row above it stays while the board is empty, so a
 * driver whose filters match nothing can clear them.
 */
export function OrderList({ kind }: KindProps) {
  const spec = ORDER_KINDS[kind];
  const user = useAppSelector((state) => state.app.user);
  const userId = user._id;
  const focused = useScreenFocus();
  const { filters, change, loaded } = useBoardFilters(kind);

  // An answer with `success` false keeps what the board showed.
  const board = useBoard(kind, filters, loaded);
  const orders: readonly AnyOrder[] = board.orders;
  // The advertisements follow the first board that came; until they have, the strip's placeholder.
  // A failed read of them keeps the placeholder and leaves the board as it is.
  const listed = useAds(spec.boardExtras && board.data !== undefined);
  // With no network the strip's blank placeholder would only stand between the person and the
  // kept board: it shows only while the advertisements are on their way.
  const waitingForNetwork = listed.fetchStatus === 'paused';
  const ads = useMemo(
    () => (listed.data ? currentAds(listed.data, Date.now()) : waitingForNetwork ? [] : [ADS_PLACEHOLDER]),
    [listed.data, waitingForNetwork],
  );

  // A strip still on its placeholder after a failed read asks again with every board answer.
  const { refetch: readAds, isError: adsFailed } = listed;
  useEffect(() => {
    if (spec.boardExtras && board.dataUpdatedAt > 0 && adsFailed) void readAds();
    // Only a new board answer asks again, not the failure itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [board.dataUpdatedAt]);

  useEffect(() => {
    if (focused && spec.boardExtras && userId) void checkUpdate(userId);
  }, [focused, spec.boardExtras, userId]);

  // The pull asks for the first page and the advertisements again.
  const refresh = () => {
    if (spec.boardExtras && board.data) void listed.refetch();
    void board.refresh();
  };

  const renderItem: ListRenderItem<AnyOrder> = useCallback(
    ({ item }) => <OrderCard kind={kind} data={item} disabled={false} />,
    [kind],
  );

  const showAds = spec.boardExtras && ads.length > 0;
  const layoutOf = useMemo(() => layoutBelow(showAds ? AD_STRIP_HEIGHT : 0), [showAds]);
  const truckFilter = (spec.editShipmentKeys as readonly string[]).includes('truckType');
  const filterRow = (
    <BoardFilterRow filters={filters} onChange={change} truckFilter={truckFilter} ownTruck={user.truckInfo?.truckType ?? undefined} />
  );

  // Settled once the first read has ended, however it ended.
  const settled = loaded && !(board.isPending && board.fetchStatus !== 'idle');
  // The board the page drew ahead of the code gives way in the frame the live one is drawn in.
  useLayoutEffect(() => {
    if (settled) dropFirstPaint();
  }, [settled]);
  // The board's top as drawn, once the answer and the strip have settled, is what the driver's
  // next start shows before its code has come.
  const keeps = settled && focused && user.role === 'driver' && spec.boardExtras && orders.length > 0;
  useEffect(() => {
    if (!keeps || !userId) return;
    const timer = setTimeout(() => keepFirstPaint(userId), 1500);
    return () => clearTimeout(timer);
  }, [keeps, userId, board.dataUpdatedAt, listed.dataUpdatedAt]);

  if (!settled) return <LoadingScreen />;
  if (orders.length === 0)
    return (
      <View style={styles.page}>
        <Navbar text={t('list.title')} />
        {filterRow}
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t('list.empty')}</Text>
        </View>
      </View>
    );
  return (
    <View style={styles.page}>
      <Navbar text={t('list.title')} />
      {filterRow}
      <KeptNote updatedAt={board.dataUpdatedAt} />
      <FlatList
        data={orders}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        ListHeaderComponent={showAds ? <AdStrip entries={ads} /> : null}
        ListFooterComponent={spec.boardExtras && board.isFetching ? <ActivityIndicator size="large" color={colors.main} accessibilityLabel={t('a11y.busy')} /> : null}
        onEndReachedThreshold={0.5}
        onEndReached={board.more}
        refreshing={board.refreshing}
        onRefresh={refresh}
        initialNumToRender={8}
        windowSize={7}
        removeClippedSubviews
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...font.medium, fontSize: size.input, color: colors.text },
});
