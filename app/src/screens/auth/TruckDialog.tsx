import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { BoxTruckIcon, WeightIcon } from '../../components/icons';
import { MyPicker } from '../../components/MyPicker';
import { MAIN_TEXT } from '../../config/colors';
import { truckTypes } from '../../config/lists';
import { t } from '../../i18n';
import type { TruckInfo } from '../../models/types';
import { IconField } from './AuthLayout';
import { capacityList, dialogWeight } from './registerLogic';

export const CHOICE_ARROW_LABEL = 'choose';

/** The arrow that stands for "nothing chosen yet" in the choice rows. */
export function ChoiceArrow() {
  return <Ionicons name="chevron-down" size={20} color={MAIN_TEXT} accessibilityLabel={CHOICE_ARROW_LABEL} />;
}

/** A label on the left and the choice (or the arrow) on the right; a tap opens its picker. */
export function ChoiceRow({
  label,
  value,
  picture,
  onPress,
}: {
  label: string;
  value?: string;
  /** A picture icon before the label, as beside the text fields. */
  picture?: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      {picture ? <View style={styles.rowPicture}>{picture}</View> : null}
      <Text style={styles.rowLabel}>{label}</Text>
      {value ? <Text style={styles.rowValue}>{value}</Text> : <ChoiceArrow />}
    </Pressable>
  );
}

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
        <IconField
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
        <IconField
          icon="pricetag-outline"
          placeholder={t('truck_mark')}
          maxLength={20}
          value={truck?.mark ?? ''}
          onChangeText={(text) => set('mark', text)}
        />
        <ChoiceRow
          label={t('truck_weight') + ':'}
          value={truck?.weight === undefined ? undefined : dialogWeight(truck.weight)}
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
        items={capacityList}
        visible={picker === 'weight'}
        onClose={() => setPicker(null)}
        onSelect={(value) => set('weight', Number.parseInt(value, 10))}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, paddingTop: 56, backgroundColor: 'white', flexGrow: 1 },
  title: { fontSize: 20, fontWeight: '700', color: MAIN_TEXT, textAlign: 'center', marginBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#d9d9d9',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    marginBottom: 14,
  },
  rowPicture: { width: 24, alignItems: 'center', marginRight: 8 },
  rowLabel: { flex: 1, fontSize: 16, color: MAIN_TEXT },
  rowValue: { fontSize: 16, fontWeight: '600', color: MAIN_TEXT },
  gap: { height: 16 },
});
