import { fieldLimits } from '@orvel/contract/limits';

import { t } from '../../i18n';
import type { OrderKindSpec } from '../../models/orderKinds';
import { labelText, textFieldsOf, type TextShipmentMember } from '../../models/shipmentFields';
import { TextField } from './TextField';

type Props = {
  spec: OrderKindSpec;
  /** The cargo form draws every field of the kind; the edit only those the sender may change. */
  surface: 'form' | 'edit';
  values: Record<TextShipmentMember, string | null>;
  onChange: (member: TextShipmentMember, value: string) => void;
};

/** The cargo's free text fields of a kind, with their labels and limits from the field table. */
export function ShipmentTextFields({ spec, surface, values, onChange }: Props) {
  return textFieldsOf(spec)
    .filter((field) => surface === 'form' || field.editable)
    .map(({ member, input }) => (
      <TextField
        key={member}
        placeholder={t(input[surface].placeholder)}
        label={labelText(input[surface].label, spec)}
        multiline={'multiline' in input ? input.multiline : undefined}
        maxLength={fieldLimits[input.limit]}
        value={values[member]}
        onChangeText={(value) => onChange(member, value)}
      />
    ));
}
