import { fieldLimits } from '@orvel/contract/limits';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Ionicons, type IconName } from '../../platform/icons';
import { colors, font, size, spacing } from '../../theme';
import { rowFrame } from './frame';

export type TextFieldProps = Omit<TextInputProps, 'value'> & {
  /** Forms keep untouched fields as null. */
  value?: string | null;
  /** A glyph by name on the left... */
  icon?: IconName;
  /** ...or a picture icon. */
  picture?: ReactNode;
  /** Shown above the field once it holds text; the placeholder says it while it is empty. */
  label?: string;
};

/**
 * The one text field of every form. The frame takes the app's colour while the field has
 * the focus; a field with a label shows it above once the field holds text.
 */
export function TextField({ icon, picture, label, value, style, onFocus, onBlur, multiline, ...input }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const filled = typeof value === 'string' && value.length > 0;
  return (
    <View style={styles.wrap}>
      {label && filled ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.field, focused && styles.fieldFocused]}>
        {icon || picture ? (
          <View style={styles.icon}>{picture ?? (icon ? <Ionicons name={icon} size={20} color={colors.main} /> : null)}</View>
        ) : null}
        <TextInput
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
          style={[styles.input, multiline && styles.multiline, style]}
          value={value ?? ''}
          multiline={multiline}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
      </View>
    </View>
  );
}

/** A hidden-entry field with the lock icon; new passwords unless the screen says otherwise. */
export function PasswordField(props: TextFieldProps) {
  return <TextField icon="lock-closed-outline" secureTextEntry autoCapitalize="none" textContentType="newPassword" maxLength={fieldLimits.password} {...props} />;
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  label: { ...font.medium, fontSize: size.small, color: colors.muted, marginBottom: spacing.xs, marginLeft: spacing.xs },
  field: rowFrame,
  fieldFocused: { borderColor: colors.main },
  // One slot width for glyphs and picture icons keeps the texts of all fields in line.
  icon: { width: 24, alignItems: 'center', marginRight: spacing.s },
  // The browser's own focus ring would be drawn inside the rounded frame; the frame's
  // colour shows the focus instead.
  input: {
    ...font.regular,
    flex: 1,
    minHeight: 48,
    fontSize: size.input,
    color: colors.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multiline: { minHeight: 80, paddingTop: spacing.m, textAlignVertical: 'top' },
});
