/*
 * Shows the truck fields in a full window over the registration form. It keeps no copy of the
 * truck: each edit goes straight to the owner through onChange and comes back in the truck prop.
 * Closing therefore neither saves nor discards anything.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { TruckFields } from '../../components/TruckFields';
import { t } from '../../i18n';
import type { TruckInfo } from '../../models/types';
import { tonneChoices } from '../../models/weights';
import { colors, font, size, spacing } from '../../theme';
import { InWindow } from '../../platform/windowContext';

type Props = {
  visible: boolean;
  truck: TruckInfo | null;
  /** Called per member, so the owner merges it into the latest truck record. */
  onChange: <K extends keyof TruckInfo>(member: K, value: TruckInfo[K]) => void;
  /**
   * Called by the done button and by the system's request to close, such as Android's back button.
   * The owner must then set visible to false, or the window stays open.
   */
  onClose: () => void;
};

export function TruckDialog({ visible, truck, onChange, onClose }: Props) {
  return (
    <Modal accessibilityLabel={t('truck.info')} visible={visible} animationType="slide" onRequestClose={onClose}>
      <InWindow.Provider value>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>{t('truck.info')}</Text>
          <TruckFields truck={truck} capacities={tonneChoices} onChange={onChange} />
          <View style={styles.gap} />
          <Button text={t('done')} onPress={onClose} />
        </ScrollView>
      </InWindow.Provider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.xl, paddingTop: 56, backgroundColor: colors.white, flexGrow: 1 },
  title: { ...font.bold, fontSize: size.title, color: colors.text, textAlign: 'center', marginBottom: spacing.xl },
  gap: { height: spacing.l },
});
