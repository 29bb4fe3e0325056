import { fieldLimits } from '@orvel/contract/limits';
import { useState } from 'react';

import type { ReferenceEntry } from '../config/lists';
import { truckTypes } from '../config/lists';
import { t } from '../i18n';
import type { TruckInfo } from '../models/types';
import { tonnesText } from '../models/weights';
import { ChoiceRow, TextField } from './form';
import { BoxTruckIcon, WeightIcon } from './icons';
import { MyPicker } from './MyPicker';

export type TruckFieldsProps = {
  truck: TruckInfo | null;
  /** The capacity choices as this window lists them; their values are whole tonnes. */
  capacities: readonly ReferenceEntry[];
  /** One member at a time, so the owner merges it into its latest truck record. */
  onChange: <K extends keyof TruckInfo>(member: K, value: TruckInfo[K]) => void;
};

/** The truck's plate, body, make and capacity, as registration and the profile ask for them. */
export function TruckFields({ truck, capacities, onChange }: TruckFieldsProps) {
  const [picker, setPicker] = useState<'type' | 'weight' | null>(null);
  return (
    <>
      <TextField
        icon="reader-outline"
        placeholder={t('truck.plateHint')}
        autoCapitalize="characters"
        maxLength={fieldLimits.carNumber}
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
        placeholder={t('truck_mark')}
        maxLength={fieldLimits.truckMark}
        value={truck?.mark ?? ''}
        onChangeText={(text) => onChange('mark', text)}
      />
      <ChoiceRow
        label={t('truck_weight') + ':'}
        value={truck?.weight === undefined ? undefined : tonnesText(truck.weight)}
        picture={<WeightIcon size={22} />}
        onPress={() => setPicker('weight')}
      />
      <MyPicker
        items={truckTypes}
        title={t('truck_type')}
        visible={picker === 'type'}
        onClose={() => setPicker(null)}
        onSelect={(value) => onChange('truckType', value)}
      />
      <MyPicker
        items={capacities}
        title={t('truck_weight')}
        visible={picker === 'weight'}
        onClose={() => setPicker(null)}
        onSelect={(value) => onChange('weight', Number.parseInt(value, 10))}
      />
    </>
  );
}
