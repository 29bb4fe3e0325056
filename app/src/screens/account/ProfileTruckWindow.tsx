import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { ChoiceRow, TextField } from '../../components/form';
import { BoxTruckIcon, WeightIcon } from '../../components/icons';
import { MyPicker } from '../../components/MyPicker';
import { truckTypes } from '../../config/lists';
import { t } from '../../i18n';
import { tonnesText } from '../../models/weights';
import { colors, font, size, spacing } from '../../theme';
import { capacityChoices, tonnesOf, type ProfileTruck } from './profileLogic';

type Props = {
  visible: boolean;
  truck: ProfileTruck | null;
  busy: boolean;
  /** One member at a time, so the owner merges it into its latest truck record. */
  onChange: <K extends keyof ProfileTruck>(member: K, value: ProfileTruck[K]) => void;
  onSave: () => void;
  onClose: () => void;
};

/** The full-screen truck window over the profile; its button saves the whole profile. */
export function ProfileTruckWindow({ visible, truck, busy, onChange, onSave, onClose }: Props) {
  const [picker, setPicker] = useState<'type' | 'weight' | null>(null);
  const weight = tonnesOf(truck?.weight);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('back')} onPress={onClose} hitSlop={12} style={styles.back}>
          <Ionicons name="arrow-back" size={24} color={colors.dark} />
        </Pressable>
        <Text style={styles.title}>Машины мэдээлэл</Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <TextField
          icon="reader-outline"
          placeholder={t('car_number') + ' - 7777УАА'}
          autoCapitalize="characters"
          maxLength={7}
          value={truck?.carNumber ?? ''}
          // The phone's keyboard capitalises as typed; a browser's does not, so the text is.
          onChangeText={(text) => onChange('carNumber', text.toUpperCase())}
        />
        <ChoiceRow
          label={t('truck_type') + ':'}
          value={truck?.truckType}
          picture={<BoxTruckIcon size={22} />}
          onPress={() => setPicker('type')}
        />
        <TextField
          icon="pricetag-outline"
          placeholder="Машины марк"
          maxLength={20}
          value={truck?.mark ?? ''}
          onChangeText={(text) => onChange('mark', text)}
        />
        <ChoiceRow
          label="Машины даац:"
          value={weight === undefined ? undefined : tonnesText(weight)}
          picture={<WeightIcon size={22} />}
          onPress={() => setPicker('weight')}
        />
        <View style={styles.gap} />
        <Button text="Баталгаажуулах" onPress={onSave} loading={busy} disabled={busy} />
      </ScrollView>
      <MyPicker
        items={truckTypes}
        visible={picker === 'type'}
        onClose={() => setPicker(null)}
        onSelect={(value) => onChange('truckType', value)}
      />
      <MyPicker
        items={capacityChoices}
        visible={picker === 'weight'}
        onClose={() => setPicker(null)}
        onSelect={(value) => onChange('weight', tonnesOf(value))}
      />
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
