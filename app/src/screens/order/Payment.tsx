/*
 * Lists the bank links stored with the order's payment, one row for each, with the bank's logo and
 * description. Pressing a row moves the app back to the place step and then hands the link to the
 * platform. With no links to show, a message to try again takes the place of the list.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { logDebug } from '../../log';
import type { OrderStackParamList } from '../../navigation/types';
import { openURL } from '../../platform/linking';
import { TRY_AGAIN_MESSAGE } from '../../services/failure';
import { useAppSelector } from '../../store/hooks';
import { colors, font, size, spacing } from '../../theme';
import { ORDER_KINDS } from '../../models/orderKinds';

type Nav = NativeStackNavigationProp<OrderStackParamList, 'Payment'>;

/** Links into bank apps for paying an invoice; the payment itself happens in the bank's app. */
export function Payment() {
  const navigation = useNavigation<Nav>();
  // A form without a payment, or a payment without urls, becomes an empty list, which the check
  // below turns into the message.
  const urls = useAppSelector((state) => state.order.formData.payment?.urls) ?? [];
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {urls.length === 0 ? (
        <Text style={styles.text}>{TRY_AGAIN_MESSAGE}</Text>
      ) : (
        urls.map((entry) => (
          <Pressable
            key={entry.name}
            accessibilityRole="button"
            accessibilityLabel={entry.description}
            style={styles.row}
            onPress={() => {
              // The app changes screen before the link opens, so a sender returning from the bank
              // finds PlaceFrom and not this list. The type is that of an ordinary order, whatever
              // was ordered before.
              navigation.navigate('PlaceFrom', { type: ORDER_KINDS.order.routeType });
              // A link that cannot be opened, say because the bank's app is not installed, is
              // logged for debugging; the screen change above has happened by then.
              openURL(entry.link).catch((error: unknown) => logDebug('bank app not opened', error));
            }}
          >
            <Image source={{ uri: entry.logo }} style={styles.logo} />
            <Text style={styles.name}>{entry.description}</Text>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  text: { ...font.regular, fontSize: size.input, color: colors.text, textAlign: 'center', marginTop: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  logo: { width: 70, height: 70, borderRadius: 12, marginRight: spacing.l, backgroundColor: colors.white },
  name: { ...font.bold, fontSize: size.input, color: colors.text },
});
