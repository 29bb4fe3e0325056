import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { ORDER_KINDS, type AnyOrder, type OrderKind } from '../../models/orderKinds';
import { Ionicons } from '../../platform/icons';
import { colors } from '../../theme';
import { detailStyles as styles } from './detailStyles';
import { driverView } from './detailView';
import { t } from '../../i18n';

/** The way to the delivery state, which the driver moves on and the sender watches. */
export function StateButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.gap}>
      <Button text={t('nav.orderState')} onPress={onPress} />
    </View>
  );
}

type Props = { kind: OrderKind; order: AnyOrder; driverId: string; onState: () => void };

/** What a driver reads under the order: why it is no longer open, or the way to its delivery state. */
export function OrderDetailDriverNotice({ kind, order, driverId, onState }: Props) {
  const view = driverView(order, driverId, ORDER_KINDS[kind].hasDeliveryState);
  return (
    <>
      {view.notice ? (
        <View style={styles.noticeLine}>
          <Ionicons name="information-circle" size={22} color={colors.main} />
          <Text style={styles.noticeText}>{view.notice}</Text>
        </View>
      ) : null}
      {view.stateButton ? <StateButton onPress={onState} /> : null}
    </>
  );
}
