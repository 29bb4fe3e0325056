/*
 * Edits the truck part of a profile in a sliding modal without keeping any state of its own. The
 * owner passes in the truck and the visibility; each change goes back through a callback and
 * returns as a new prop. Closing only tells the owner, so changes already passed up are not
 * undone.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { TruckFields } from '../../components/TruckFields';
import { t } from '../../i18n';
import { Ionicons } from '../../platform/icons';
import { colors, font, size, spacing } from '../../theme';
import type { TruckInfo } from '../../models/types';
import { capacityChoices, tonnesOf, type ProfileTruck } from './profileLogic';
import { InWindow } from '../../platform/windowContext';

type Props = {
  visible: boolean;
  /**
   * Null while no truck has been entered; it is passed on to the fields as null.
   */
  truck: ProfileTruck | null;
  /**
   * Spins and disables the save button; the back arrow keeps working.
   */
  busy: boolean;
  /** One member at a time, so the owner merges it into its latest truck record. */
  onChange: <K extends keyof TruckInfo>(member: K, value: TruckInfo[K]) => void;
  /**
   * The owner must close the window after saving; nothing here does.
   */
  onSave: () => void;
  /**
   * Called by the back arrow and by the system's request to close, such as Android's back button.
   */
  onClose: () => void;
};

/** The full-screen truck window over the profile; its button saves the whole profile. */
export function ProfileTruckWindow({ visible, truck, busy, onChange, onSave, onClose }: Props) {
  // Only the copy given to the fields has its weight converted by tonnesOf; the owner's record is
  // untouched, and onChange passes values up as the fields report them. The empty view after the
  // title is as wide as the arrow, which keeps the title centred.
  return (
    <Modal accessibilityLabel={t('truck.info')} visible={visible} animationType="slide" onRequestClose={onClose}>
      <InWindow.Provider value>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('back')} onPress={onClose} hitSlop={12} style={styles.back}>
            <Ionicons name="arrow-back" size={24} color={colors.dark} />
          </Pressable>
          <Text style={styles.title}>{t('truck.info')}</Text>
          <View style={styles.back} />
        </View>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <TruckFields truck={truck && { ...truck, weight: tonnesOf(truck.weight) }} capacities={capacityChoices} onChange={onChange} />
          <View style={styles.gap} />
          <Button text={t('verify')} onPress={onSave} loading={busy} disabled={busy} />
        </ScrollView>
      </InWindow.Provider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: 48,
    paddingBottom: spacing.m,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  back: { width: 32 },
  title: { ...font.bold, flex: 1, fontSize: size.heading, color: colors.text, textAlign: 'center' },
  page: { padding: spacing.xl, backgroundColor: colors.white, flexGrow: 1 },
  gap: { height: spacing.l },
});
