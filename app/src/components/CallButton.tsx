import { Pressable, StyleSheet } from 'react-native';

import { tf } from '../i18n';
import { callTarget } from '../platform/callTarget';
import { Ionicons } from '../platform/icons';
import { colors, radius } from '../theme';

/** A phone icon beside a number that opens the dialler on it; nothing for an empty number. */
export function CallButton({ phone }: { phone: string | null | undefined }) {
  const number = (phone ?? '').trim();
  if (!number) return null;
  return (
    <Pressable {...callTarget(number)} accessibilityLabel={tf('call.label', { number })} style={styles.button} hitSlop={6}>
      <Ionicons name="call" size={18} color={colors.white} />
    </Pressable>
  );
}

/** The numbers of one row, each with its own control. */
export function CallButtons({ phones }: { phones: readonly (string | null | undefined)[] }) {
  return (
    <>
      {phones.map((phone, index) => (
        <CallButton key={`${index}-${phone ?? ''}`} phone={phone} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 32,
    height: 32,
    borderRadius: radius.pill,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary,
  },
});
