import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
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

// Height of the iOS navigation bar below the status bar.
const IOS_BAR_HEIGHT = 44;

/**
 * The frame of every sign-in screen: the keyboard pushes the content up on iOS, and a tap
 * on a button still lands while the keyboard is open.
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
  const offset = underHeader ? insets.top + IOS_BAR_HEIGHT : 0;
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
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

/** A text field with an icon on its left. */
export function IconField({ icon, style, ...input }: TextInputProps & { icon?: IconName }) {
  return (
    <View style={styles.field}>
      {icon ? <Ionicons name={icon} size={20} color={MAIN_COLOR} style={styles.fieldIcon} /> : null}
      <TextInput placeholderTextColor="#9a9a9a" style={[styles.input, style]} {...input} />
    </View>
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
  fieldIcon: { marginRight: 8 },
  input: { flex: 1, minHeight: 48, fontSize: 16, color: MAIN_TEXT },
});
