import { Modal, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { colors, font, radius, size, spacing } from '../theme';
import { Button } from './Button';

type Props = {
  visible: boolean;
  question: string;
  /** "Тийм": the write; the dialog stays while it runs, held by `busy`. */
  onYes: () => void;
  /** "Үгүй", the back key or a tap beside: nothing happens. */
  onNo: () => void;
  busy?: boolean;
};

/** A question drawn in the app itself (the browser has no system dialog worth the name). */
export function ConfirmDialog({ visible, question, onYes, onNo, busy = false }: Props) {
  return (
    <Modal accessibilityLabel={question} visible={visible} transparent animationType="fade" onRequestClose={busy ? () => undefined : onNo}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="confirm-dialog">
          <Text style={styles.question}>{question}</Text>
          <View style={styles.buttons}>
            <View style={styles.half}>
              <Button text={t('no')} variant="secondary" onPress={onNo} disabled={busy} />
            </View>
            <View style={styles.half}>
              <Button text={t('yes')} color="red" onPress={onYes} disabled={busy} loading={busy} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: radius.m, padding: spacing.xl },
  question: { ...font.bold, fontSize: size.heading, color: colors.dark, textAlign: 'center', marginBottom: spacing.xl },
  buttons: { flexDirection: 'row' },
  half: { flex: 1, marginHorizontal: spacing.xs },
});
