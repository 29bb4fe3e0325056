/*
 * Merges the server's copy of an order with the steps still waiting to be sent into one current
 * status, and draws the rows from it. A pressable row only opens the dialog; its yes button works
 * out the step after that status and hands it to the outbox. The new status is not set locally:
 * the rows move when the order or outbox hooks return changed data. An effect beside this leaves
 * the screen when the order stops being the driver's.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { PendingMark } from '../../components/PendingMark';
import { t, type TextKey } from '../../i18n';
import { currentStatus, laterStatus, nextStatus } from '../../models/orderRules';
import type { Order, OrderStatus } from '../../models/types';
import { showAlert } from '../../platform/alerts';
import { Ionicons } from '../../platform/icons';
import { useAdvanceOrder, useOrder } from '../../queries/orders';
import { outboxKeys, usePendingWrites, type AdvanceWrite } from '../../queries/outbox';
import { useAppSelector } from '../../store/hooks';
import { colors, font, radius, size, spacing } from '../../theme';
import type { RecordProps } from '../withKind';
import { reachedTimes, showsStateHint, stateRows, type StateMark } from './stateMarks';

/**
 * The legend and the rows both draw through this, so a symbol's meaning and its use cannot drift
 * apart.
 */
function Mark({ mark }: { mark: StateMark }) {
  if (mark === 'doing') return <ActivityIndicator size="small" color={colors.main} testID="mark-doing" accessibilityLabel={t('stateView.doing')} />;
  // Whatever is neither 'doing' nor 'done' gets the red cross, so a value added to StateMark would
  // show as still to do until it has a branch here.
  return mark === 'done' ? (
    <Ionicons name="checkmark-circle" size={24} color={colors.success} testID="mark-done" />
  ) : (
    <Ionicons name="close-circle" size={24} color={colors.danger} testID="mark-todo" />
  );
}

/**
 * The cast switches off the key check: a status added to OrderStatus needs its own `state.` text,
 * and the compiler will not point out a missing one.
 */
const stateText = (status: OrderStatus) => t(`state.${status}` as TextKey);

/** The seven delivery steps: the driver moves the current one on, the sender watches. */
export function OrderState({ order }: RecordProps<Order>) {
  const me = useAppSelector((state) => state.app.user);
  const navigation = useNavigation();
  // One flag serves all the rows: the dialog does not know which row was pressed and always asks
  // about the step after `current`.
  const [visible, setVisible] = useState(false);
  const [busy, send] = useAdvanceOrder();
  // What the server holds, as the outbox's answers and a refused step's read keep it; never
  // read from here (the screen sends the record as it received it).
  const stored = useOrder('order', order._id, false).data as Order | undefined;
  // The stored record counts only when its id matches; until one is there, the order passed in
  // stands in. What is shown reads `held`, while the write below carries `order`.
  const held = stored?._id === order._id ? stored : order;
  // Steps taken with no network wait in the outbox; the screen stands on the last of them,
  // after a restart too, and marks each as not sent yet.
  const waitingWrites = usePendingWrites<AdvanceWrite>(outboxKeys.advance, (write) => write.order._id === order._id);
  const waiting = waitingWrites.map((write) => write.status);
  // With the server on step 2 and steps 3 and 4 waiting, this compares 2 with 4 and stands on 4.
  // With nothing waiting the index is -1, so the second argument is undefined.
  const current = laterStatus(currentStatus(held.status), waiting[waiting.length - 1]);

  // An order the sender took back from this driver (reopened, cancelled) is no longer his to move.
  const his = me.role !== 'driver' || (held.closed === true && held.driverId === me._id && !held.cancelled);
  // Starts from the first render's answer, so a driver who opens an order that is already not his
  // stays here; only a change from his to not his leads back.
  const wasHis = useRef(his);
  useEffect(() => {
    if (wasHis.current && !his && navigation.canGoBack()) navigation.goBack();
    // Must come after the test above: updated earlier, the ref would equal `his` and the change
    // would go unnoticed.
    wasHis.current = his;
  }, [his, navigation]);

  // The outbox refreshes the lists and the detail that show the order, and tells the sender,
  // once the step lands.
  const advance = async () => {
    // Counted from `current`, waiting steps included, so a second press with no network asks for
    // the step after the queued one instead of repeating it.
    const next = nextStatus(current);
    if (!next) return;
    // Each step sends the record as this screen received it, with the newer state.
    const write: AdvanceWrite = { order, status: next, at: new Date().toISOString() };
    // When the send does not report success the dialog stays open, and the driver can press yes
    // again or leave with no.
    if (await send(write)) setVisible(false);
  };

  const rows = stateRows(current, me.role);
  // A step still waiting shows when it was taken, as the server will keep it.
  const taken = waitingWrites.flatMap((write) => (write.at ? [{ status: write.status, at: write.at }] : []));
  // A waiting write without `at` adds no time here, yet its row still gets the pending mark,
  // because `waiting` is built from every write.
  const times = reachedTimes([...(held.statusHistory ?? []), ...taken], rows);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.legend}>
        <View style={styles.legendItem}>
          <Mark mark="done" />
          <Text style={styles.legendText}>{t('stateView.done')}</Text>
        </View>
        <View style={styles.legendItem}>
          <Mark mark="doing" />
          <Text style={styles.legendText}>{t('stateView.doing')}</Text>
        </View>
        <View style={styles.legendItem}>
          <Mark mark="todo" />
          <Text style={styles.legendText}>{t('stateView.todo')}</Text>
        </View>
      </View>
      {showsStateHint(current, me.role) ? (
        <Text style={styles.hint}>{t('stateView.hint')}</Text>
      ) : null}
      {rows.map((row, index) => (
        <Fragment key={row.status}>
          <Pressable
            accessibilityRole={row.pressable ? 'button' : undefined}
            accessibilityState={{ disabled: !row.pressable }}
            testID={`state-${row.status}`}
            disabled={!row.pressable}
            onPress={row.pressable ? () => setVisible(true) : undefined}
            style={[styles.row, row.mark === 'doing' && styles.rowCurrent]}
          >
            <Mark mark={row.mark} />
            <View style={styles.rowWords}>
              <Text style={styles.rowText}>{stateText(row.status)}</Text>
              {times[row.status] ? <Text style={styles.rowTime}>{times[row.status]}</Text> : null}
              {waiting.includes(row.status) ? <PendingMark /> : null}
            </View>
          </Pressable>
          {index < rows.length - 1 ? <View style={styles.joint} /> : null}
        </Fragment>
      ))}
      <Modal
        accessibilityLabel={t('jump_next_state')}
        visible={visible}
        transparent
        animationType="fade"
        onRequestClose={() => {
          showAlert('Modal has been closed.');
          // The modal's visibility is controlled from here, so a close request, such as Android's
          // back button, has no effect until this flag drops. Nothing is sent, just as with the no
          // button.
          setVisible(false);
        }}
      >
        <View style={styles.scrim}>
          <View style={styles.dialog}>
            <Text style={styles.question}>{t('jump_next_state') + '?'}</Text>
            <View style={styles.buttons}>
              <View style={styles.half}>
                <Button text={t('no')} variant="secondary" onPress={() => setVisible(false)} disabled={busy} />
              </View>
              <View style={styles.half}>
                <Button text={t('yes')} onPress={() => void advance()} disabled={busy} loading={busy} />
              </View>
            </View>
          </View>
        </View>
      </Modal>
    </ScrollView>
  );
}

/**
 * The joint's left margin is half of the 24-wide mark, plus the row's padding, less half of the
 * line's own width of 2, which puts the line under the marks' middle. Change the icon size or the
 * row padding and this sum must follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.l },
  legend: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.l },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendText: { ...font.regular, fontSize: size.small, color: colors.text, marginLeft: spacing.xs },
  hint: { ...font.medium, fontSize: size.body, color: colors.secondary, marginBottom: spacing.l },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.m, borderRadius: radius.m, borderWidth: 1, borderColor: colors.border },
  rowCurrent: { borderColor: colors.main, backgroundColor: colors.paleBlue },
  rowWords: { marginLeft: spacing.m, flexShrink: 1 },
  rowText: { ...font.medium, fontSize: size.body, color: colors.text },
  rowTime: { ...font.regular, fontSize: size.small, color: colors.muted, marginTop: 2 },
  joint: { width: 2, height: 16, backgroundColor: colors.border, marginLeft: 12 + spacing.m - 1 },
  scrim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  dialog: { width: '100%', backgroundColor: colors.white, borderRadius: radius.m, padding: spacing.xl },
  question: { ...font.bold, fontSize: size.heading, color: colors.dark, textAlign: 'center', marginBottom: spacing.xl },
  buttons: { flexDirection: 'row' },
  half: { flex: 1, marginHorizontal: spacing.xs },
});
