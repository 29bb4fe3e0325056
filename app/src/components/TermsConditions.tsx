/*
 * Renders the TERMS list as titled sections, working out the numbers from list positions so that
 * the texts carry none themselves.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, size, spacing } from '../theme';
import { TERMS } from './termsText';

/** Orvel's terms of service: seven sections, each paragraph numbered within its section. */
export function TermsConditions() {
  // Positions start at zero, hence the + 1: the first paragraph of the second section reads
  // "2.1.". Section titles serve as keys and must differ from each other; paragraphs can use their
  // position because the list is not reordered here.
  return (
    <View>
      {TERMS.map((section, s) => (
        <View key={section.title} style={styles.section}>
          <Text style={styles.title} accessibilityRole="header">
            {`${s + 1}. ${section.title}`}
          </Text>
          {section.paragraphs.map((paragraph, p) => (
            <Text key={p} style={styles.paragraph}>
              {`${s + 1}.${p + 1}. ${paragraph}`}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: spacing.l },
  title: { ...font.bold, fontSize: size.body, color: colors.dark, textAlign: 'center', marginBottom: spacing.s },
  paragraph: { ...font.regular, fontSize: size.small, lineHeight: 19, color: colors.text, textAlign: 'justify', marginBottom: spacing.xs },
});
