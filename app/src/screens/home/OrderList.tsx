import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { AD_STRIP_HEIGHT, AdStrip } from '../../components/AdStrip';
import { Navbar } from '../../components/Navbar';
import { useScreenFocus, useServerData } from '../../hooks/useServerData';
import { ORDER_KINDS, type AnyOrder } from '../../models/orderKinds';
import { AdsService } from '../../services/AdsService';
import { setOrderState } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, size } from '../../theme';
import { LoadingScreen } from '../LoadingScreen';
import type { KindProps } from '../withKind';
import { ADS_PLACEHOLDER, currentAds } from './advertisements';
import { checkUpdate } from './boardChecks';
import { ORDER_CARD_HEIGHT, OrderCard } from './OrderCard';
import { t } from '../../i18n';

export const PAGE_STEP = 25;

const keyOf = (order: AnyOrder) => order._id;
// Cards of one height below a header of known height: the list places any card unseen.
const layoutBelow = (header: number) => (_: ArrayLike<AnyOrder> | null | undefined, index: number) => ({
  length: ORDER_CARD_HEIGHT,
  offset: header + ORDER_CARD_HEIGHT * index,
  index,
});

/**
 * The driver's board. It is read whole each time: a larger page asks for the first N again
 * rather than appending, so an order closed meanwhile never lingers further down.
 */
export function OrderList({ kind }: KindProps) {
  const spec = ORDER_KINDS[kind];
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.app.user._id);
  const storedBoard = useAppSelector((state) => state.order.ordersCity);
  const focused = useScreenFocus();
  const [pageSize, setPageSize] = useState(PAGE_STEP);
  const [requestSize, setRequestSize] = useState(PAGE_STEP);
  const [ads, setAds] = useState<string[]>([ADS_PLACEHOLDER]);

  const board = useServerData(
    async () => {
      const answer = await spec.requests.list(requestSize);
      if (answer.success !== true || !Array.isArray(answer.data)) return null;
      if (spec.boardExtras && ads[0] === ADS_PLACEHOLDER) {
        const listed = await AdsService.getAdsList();
        setAds(currentAds(Array.isArray(listed.data) ? listed.data : [], Date.now()));
      }
      return answer.data;
    },
    {
      deps: [requestSize],
      reloadOnFocus: true,
      onData: (orders) => {
        if (orders && spec.listInStore) dispatch(setOrderState({ ordersCity: orders }));
      },
    },
  );
  // An answer with `success` false keeps what the board showed.
  const [kept, setKept] = useState<AnyOrder[]>([]);
  useEffect(() => {
    if (board.data) setKept(board.data);
  }, [board.data]);
  const orders: readonly AnyOrder[] = spec.listInStore ? storedBoard : kept;

  useEffect(() => {
    if (focused && spec.boardExtras && userId) void checkUpdate(userId);
  }, [focused, spec.boardExtras, userId]);

  const growPage = () => {
    const next = pageSize + PAGE_STEP;
    setPageSize(next);
    setRequestSize(next);
  };

  // The pull asks for the first page and the advertisements again; the screen's page size stays.
  const refresh = () => {
    if (spec.boardExtras) setAds([ADS_PLACEHOLDER]);
    if (requestSize === PAGE_STEP) void board.refresh();
    else setRequestSize(PAGE_STEP);
  };

  const renderItem: ListRenderItem<AnyOrder> = useCallback(
    ({ item }) => <OrderCard kind={kind} data={item} disabled={false} />,
    [kind],
  );

  const showAds = spec.boardExtras && ads.length > 0;
  const layoutOf = useMemo(() => layoutBelow(showAds ? AD_STRIP_HEIGHT : 0), [showAds]);

  if (!board.settled) return <LoadingScreen />;
  if (orders.length === 0)
    return (
      <View style={styles.page}>
        <Navbar text={t('list.title')} />
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t('list.empty')}</Text>
        </View>
      </View>
    );
  return (
    <View style={styles.page}>
      <Navbar text={t('list.title')} />
      <FlatList
        data={orders}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        ListHeaderComponent={showAds ? <AdStrip entries={ads} /> : null}
        ListFooterComponent={spec.boardExtras && board.loading ? <ActivityIndicator size="large" color={colors.main} /> : null}
        onEndReachedThreshold={0.5}
        onEndReached={growPage}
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
