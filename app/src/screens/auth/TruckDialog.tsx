import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { BoxTruckIcon, WeightIcon } from '../../components/icons';
import { MyPicker } from '../../components/MyPicker';
import { truckTypes } from '../../config/lists';
import { t } from '../../i18n';
import type { TruckInfo } from '../../models/types';
import { ChoiceRow, TextField } from '../../components/form';
import { tonneChoices, tonnesText } from '../../models/weights';
import { colors, font, size, spacing } from '../../theme';

type Props = {
  visible: boolean;
  truck: TruckInfo | null;
  /** Called per member, so the owner merges it into the latest truck record. */
  onChange: <K extends keyof TruckInfo>(member: K, value: TruckInfo[K]) => void;
  onClose: () => void;
};

export function TruckDialog({ visible, truck, onChange, onClose }: Props) {
  const [picker, setPicker] = useState<'type' | 'weight' | null>(null);
  const set = onChange;

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Машины мэдээлэл</Text>
        <TextField
          icon="reader-outline"
          placeholder={t('car_number') + ' - 7777УАА'}
          autoCapitalize="characters"
          maxLength={7}
          value={truck?.carNumber ?? ''}
          onChangeText={(text) => set('carNumber', text)}
        />
        <ChoiceRow
          label={t('truck_type') + ':'}
          value={truck?.truckType}
          picture={<BoxTruckIcon size={22} />}
          onPress={() => setPicker('type')}
        />
        <TextField
          icon="pricetag-outline"
          placeholder={t('truck_mark')}
          maxLength={20}
          value={truck?.mark ?? ''}
          onChangeText={(text) => set('mark', text)}
        />
        <ChoiceRow
          label={t('truck_weight') + ':'}
          value={truck?.weight === undefined ? undefined : tonnesText(truck.weight)}
          picture={<WeightIcon size={22} />}
          onPress={() => setPicker('weight')}
        />
        <View style={styles.gap} />
        <Button text={t('done')} onPress={onClose} />
      </ScrollView>
      <MyPicker
        items={truckTypes}
        visible={picker === 'type'}
        onClose={() => setPicker(null)}
        onSelect={(value) => set('truckType', value)}
      />
      <MyPicker
        items={tonneChoices}
        visible={picker === 'weight'}
        onClose={() => setPicker(null)}
        onSelect={(value) => set('weight', Number.parseInt(value, 10))}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.xl, paddingTop: 56, backgroundColor: colors.white, flexGrow: 1 },
  title: { ...font.bold, fontSize: size.title, color: colors.text, textAlign: 'center', marginBottom: spacing.xl },
  gap: { height: spacing.l },
});
