import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../platform/icons';
import { pictures } from './pictures';
import { colors, font, size, spacing } from '../../theme';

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

export const authStyles = StyleSheet.create({
  gap: { height: 16 },
  text: { ...font.regular, fontSize: size.body, color: colors.text, textAlign: 'center', marginVertical: spacing.l },
  link: { ...font.medium, color: colors.mainDeep, fontSize: size.body },
  linkDisabled: { opacity: 0.4 },
});

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'space-between' },
  body: { paddingHorizontal: 24, paddingBottom: 16 },
  town: { width: '100%', height: 170, marginTop: 16 },
  logo: { width: 220, height: 90, alignSelf: 'center', marginVertical: 24 },
  back: { alignSelf: 'flex-start', padding: 4, marginTop: 8 },
});
