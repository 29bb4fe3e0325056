import { ActivityIndicator, Pressable, StyleSheet, Text, type GestureResponderEvent } from 'react-native';
import { t } from '../i18n';
import { colors, font, size } from '../theme';

// The plain named grey and red are too light under a white label; deeper shades stand in.
const grounds: Record<string, string> = { gray: colors.closeGrey, grey: colors.closeGrey, red: colors.danger };

export type ButtonProps = {
  text?: string;
  variant?: string;
  color?: string;
  onPress?: (press: GestureResponderEvent) => void;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
};

/**
 * Full-width pill button. `loading` only adds the spinner: screens pass the same busy flag
 * as `disabled` when taps must be blocked.
 */
export function Button({
  text = '',
  variant = 'primary',
  color = colors.secondary,
  onPress,
  disabled = false,
  loading = false,
  testID,
}: ButtonProps) {
  if (variant !== 'primary' && variant !== 'secondary') return null;
  const primary = variant === 'primary';
  const labelColor = primary ? colors.white : colors.dark;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: primary ? (grounds[color] ?? color) : colors.lightGrey },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      {loading ? <ActivityIndicator size="small" color={labelColor} style={styles.spinner} accessibilityLabel={t('a11y.busy')} /> : null}
      {/* A double tap must not select the label: it reads as a glitch on the web. */}
      <Text selectable={false} style={[styles.label, { color: labelColor }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 48,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.7 },
  spinner: { marginRight: 8 },
  label: { ...font.medium, fontSize: size.input, textAlign: 'center' },
});
