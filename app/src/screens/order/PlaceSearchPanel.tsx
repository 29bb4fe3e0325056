/*
 * Draws a full-screen modal in which the sender types a place and taps one of the suggestions. It
 * keeps no search state of its own: the text comes in as a prop, every edit goes out through
 * onChangeText, and the caller sends the matching suggestions back as a prop. A tap hands the
 * whole prediction to onPick, and the back arrow and the modal's own close request both call
 * onClose. Neither callback hides the panel by itself; it stays up until the caller passes visible
 * as false.
 */
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../platform/icons';
import type { PlacePrediction } from '../../services/googleMaps';
import { colors, font, radius, size, spacing } from '../../theme';
import { t } from '../../i18n';
import { useBackCloses } from '../../hooks/useBackCloses';

/**
 * Looked up once when the module loads, then used both as the modal's accessibility label and as
 * the visible title.
 */
export const PANEL_TITLE = t('wizard.place.search');

export type PlaceSearchPanelProps = {
  visible: boolean;
  /**
   * Also the field's accessibility label, so it has to say which place is being asked for;
   * PlaceFrom passes the pickup or the drop-off wording.
   */
  placeholder: string;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Shown in the order given; an empty list leaves only the title and the text field.
   */
  suggestions: readonly PlacePrediction[];
  onPick: (suggestion: PlacePrediction) => void;
  /**
   * Reached from the arrow, from the modal and through useBackCloses, so a repeated call must do
   * no harm; PlaceFrom just sets its flag to false.
   */
  onClose: () => void;
};

/** The place search that covers the map: a text field and the suggestions for it. */
export function PlaceSearchPanel({ visible, placeholder, text, onChangeText, suggestions, onPick, onClose }: PlaceSearchPanelProps) {
  const insets = useSafeAreaInsets();
  // Called on every render with visible as an argument, because a hook may not sit behind a
  // condition.
  useBackCloses(visible, onClose);
  // The list key joins place_id and position, so one place listed twice at 0 and 2 still gets two
  // distinct keys. Without keyboardShouldPersistTaps the first tap on a suggestion would only
  // close the keyboard. The label drops an absent secondary text before joining, which avoids a
  // trailing blank.
  return (
    <Modal accessibilityLabel={PANEL_TITLE} visible={visible} animationType="slide" onRequestClose={onClose} transparent={false}>
      <View style={[styles.page, { paddingTop: insets.top + spacing.m }]}>
        <Text style={styles.title}>{PANEL_TITLE}</Text>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('back')} hitSlop={10} onPress={onClose} style={styles.back}>
            <Ionicons name="arrow-back" size={24} color={colors.dark} />
          </Pressable>
          <TextInput
            autoFocus
            value={text}
            onChangeText={onChangeText}
            placeholder={placeholder}
            accessibilityLabel={placeholder}
            placeholderTextColor={colors.placeholder}
            style={styles.input}
            autoCorrect={false}
          />
        </View>
        {suggestions.length > 0 ? (
          <FlatList
            data={suggestions}
            keyExtractor={(item, index) => `${item.place_id}-${index}`}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={[item.structured_formatting.main_text, item.structured_formatting.secondary_text].filter(Boolean).join(' ')}
                onPress={() => onPick(item)}
                style={styles.suggestion}
              >
                <Ionicons name="location-sharp" size={20} color={colors.main} />
                <View style={styles.suggestionText}>
                  {/* The blank keeps the name a word apart from the area under it, as the label reads them. */}
                  <Text style={styles.main}>{item.structured_formatting.main_text + ' '}</Text>
                  {item.structured_formatting.secondary_text ? (
                    <Text style={styles.secondary} numberOfLines={1}>
                      {item.structured_formatting.secondary_text}
                    </Text>
                  ) : null}
                </View>
              </Pressable>
            )}
          />
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The zero outline width removes the focus ring a browser would draw inside the bordered row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: spacing.l },
  title: { ...font.bold, fontSize: size.heading, color: colors.dark, textAlign: 'center', marginBottom: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    paddingHorizontal: spacing.s,
    marginBottom: spacing.s,
  },
  back: { padding: spacing.xs, marginRight: spacing.xs },
  input: { ...font.regular, flex: 1, minHeight: 48, fontSize: size.input, color: colors.text, outlineStyle: 'solid', outlineWidth: 0 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  suggestionText: { flex: 1, marginLeft: spacing.s },
  main: { ...font.medium, fontSize: size.input, color: colors.text },
  secondary: { ...font.regular, fontSize: size.small, color: colors.muted, marginTop: 2 },
});
