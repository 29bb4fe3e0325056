import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAIN_COLOR, MAIN_TEXT } from '../../config/colors';
import { pictures } from './pictures';

// Height of the navigator's title bar below the status bar (the native stack's own sizes).
const BAR_HEIGHT = Platform.OS === 'ios' ? 44 : 56;

// Android draws the app edge to edge, so the system no longer shrinks the window for the
// keyboard: the view has to give way itself there too.
const KEYBOARD_BEHAVIOR = Platform.OS === 'ios' ? 'padding' : 'height';

/**
 * The frame of every sign-in screen: the keyboard pushes the content up, and a tap on a
 * button still lands while the keyboard is open.
 */
export function AuthScreen({
  children,
  footer = true,
  underHeader = false,
}: {
  children: ReactNode;
  footer?: boolean;
  /** The navigator's title bar stands above the screen and has to be allowed for. */
  underHeader?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const offset = underHeader ? insets.top + BAR_HEIGHT : 0;
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={KEYBOARD_BEHAVIOR}
      keyboardVerticalOffset={offset}
    >
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {/* Without the navigator's bar the screen itself keeps clear of the status bar. */}
        <View style={[styles.body, { paddingTop: underHeader ? 0 : insets.top }]}>{children}</View>
        {footer ? <TownPicture /> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function TownPicture() {
  return <Image source={pictures.town} style={styles.town} resizeMode="contain" accessibilityIgnoresInvertColors />;
}

export function Logo() {
  return <Image source={pictures.logo} style={styles.logo} resizeMode="contain" accessibilityLabel="logo" />;
}

/** The top-left arrow of the screens that hide the navigator's header. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="back-arrow"
      accessibilityRole="button"
      accessibilityLabel="back"
      hitSlop={12}
      onPress={onPress}
      style={styles.back}
    >
      <Ionicons name="arrow-back" size={26} color="black" />
    </Pressable>
  );
}

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * A text field with an icon (a glyph by name, or a picture icon) on its left. The frame
 * takes the app's colour while the field has the focus.
 */
export function IconField({
  icon,
  picture,
  style,
  onFocus,
  onBlur,
  ...input
}: TextInputProps & { icon?: IconName; picture?: ReactNode }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      {icon || picture ? (
        <View style={styles.fieldIcon}>{picture ?? <Ionicons name={icon} size={20} color={MAIN_COLOR} />}</View>
      ) : null}
      <TextInput
        placeholderTextColor="#9a9a9a"
        style={[styles.input, style]}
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
  );
}

/** A hidden-entry field with the lock icon; new passwords unless the screen says otherwise. */
export function PasswordField(props: TextInputProps) {
  return (
    <IconField
      icon="lock-closed-outline"
      secureTextEntry
      autoCapitalize="none"
      textContentType="newPassword"
      {...props}
    />
  );
}

export const authStyles = StyleSheet.create({
  gap: { height: 16 },
  text: { fontSize: 15, color: MAIN_TEXT, textAlign: 'center', marginVertical: 16 },
  link: { color: MAIN_COLOR, fontSize: 15, fontWeight: '600' },
  linkDisabled: { opacity: 0.4 },
});

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1, justifyContent: 'space-between' },
  body: { paddingHorizontal: 24, paddingBottom: 16 },
  town: { width: '100%', height: 170, marginTop: 16 },
  logo: { width: 220, height: 90, alignSelf: 'center', marginVertical: 24 },
  back: { alignSelf: 'flex-start', padding: 4, marginTop: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#d9d9d9',
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 14,
    backgroundColor: 'white',
  },
  fieldFocused: { borderColor: MAIN_COLOR },
  // One slot width for glyphs and picture icons keeps the texts of all fields in line.
  fieldIcon: { width: 24, alignItems: 'center', marginRight: 8 },
  // The browser's own focus ring would be drawn inside the rounded frame; the frame's
  // colour shows the focus instead.
  input: { flex: 1, minHeight: 48, fontSize: 16, color: MAIN_TEXT, outlineStyle: 'solid', outlineWidth: 0 },
});
