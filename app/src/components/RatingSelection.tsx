/*
 * Shows a full-screen form where one to five stars and a comment are chosen and then handed to the
 * owner. Stars and text are held in local state, and both reach the owner together through
 * onSelect when the done button is pressed. The owner controls visible and loading, so sending the
 * rating and closing the form are its work.
 */
import { fieldLimits } from '@orvel/contract/limits';
import { useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions, Pressable } from 'react-native';
import { Path, Svg } from '../platform/vector';

import { Ionicons } from '../platform/icons';
import { colors, font, radius, size, spacing } from '../theme';
import { Button } from './Button';
import { t, tf } from '../i18n';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const thanksPicture = require('../../assets/images/orvel_truck.png');

/**
 * The keys must cover every star value offered below, as the chosen rating is looked up here
 * directly and a missing key would print "undefined". The t calls run once, when the module loads,
 * so the texts stay as they were at that moment.
 */
export const RATING_LABELS: Readonly<Record<number, string>> = {
  1: t('rate.bad'),
  2: t('rate.fair'),
  3: t('rate.good'),
  4: t('rate.veryGood'),
  5: t('rate.professional'),
};

/**
 * Applied twice to the input, by maxLength and by the slice in onChangeText, so the stored comment
 * stays within it even if the field reports a longer text. Both count UTF-16 units, while the
 * counter counts code points: an emoji made of two units adds one to the figure shown.
 */
export const COMMENT_MAX = fieldLimits.comment;

const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/**
 * The rating passed to onSelect is a whole number from 1 to 5; the comment is passed as typed,
 * untrimmed, and may be empty.
 */
export type RatingSelectionProps = {
  visible: boolean;
  onClose: () => void;
  onSelect: (rating: number, comment: string) => void;
  /**
   * While true, both buttons are disabled and the done button shows its loading state, which keeps
   * a second press from sending the rating again.
   */
  loading?: boolean;
};

/**
 * The sender rates the driver and may leave a comment. The choice lives as long as the
 * screen that holds the dialog, so closing and opening it again keeps what was chosen.
 */
export function RatingSelection({ visible, onClose, onSelect, loading = false }: RatingSelectionProps) {
  // Starting at 4 means there is always a label to show, and pressing done without touching a star
  // reports 4.
  const [rating, setRating] = useState(4);
  const [comment, setComment] = useState('');
  const { height } = useWindowDimensions();
  // Short windows get smaller art so that more of the form fits before scrolling: a height of 667
  // gives stars of 30 and a picture of 100, while exactly 700 already gives 40 and 150.
  const small = height < 700;
  const star = small ? 30 : 40;
  const picture = small ? 100 : 150;
  return (
    <Modal accessibilityLabel={t('rate.title')} visible={visible} animationType="slide" onRequestClose={onClose}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Text style={styles.title}>{t('rate.title')}</Text>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((value) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityLabel={tf('a11y.star', { value })}
              testID={value <= rating ? 'rating-star-on' : 'rating-star-off'}
              onPress={() => setRating(value)}
              style={styles.star}
            >
              <Svg width={star} height={star} viewBox="0 0 24 24">
                <Path d={STAR_PATH} fill={value <= rating ? colors.starOn : colors.starOff} />
              </Svg>
            </Pressable>
          ))}
        </View>
        <Text style={styles.label}>{'/ ' + RATING_LABELS[rating] + ' /'}</Text>
        <View style={styles.divider} />
        <Text style={styles.heading}>{t('rate.yourComment')}</Text>
        <View style={styles.commentBox}>
          <Ionicons name="pencil" size={20} color={colors.main} style={styles.pencil} />
          <TextInput
            style={styles.comment}
            placeholder={t('rate.comment')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={t('rate.comment')}
            multiline
            maxLength={COMMENT_MAX}
            value={comment}
            onChangeText={(text) => setComment(text.slice(0, COMMENT_MAX))}
          />
          <Text style={styles.counter}>{`${Array.from(comment).length}/${COMMENT_MAX}`}</Text>
        </View>
        <View style={styles.buttons}>
          <View style={styles.half}>
            <Button text={t('back')} variant="secondary" onPress={onClose} disabled={loading} />
          </View>
          <View style={styles.half}>
            <Button text={t('done')} onPress={() => onSelect(rating, comment)} disabled={loading} loading={loading} />
          </View>
        </View>
        <Image source={thanksPicture} style={{ width: picture, height: picture, alignSelf: 'center' }} resizeMode="contain" />
        <Text style={styles.thanks}>{t('rate.thanks').toUpperCase()}</Text>
      </ScrollView>
    </Modal>
  );
}

/**
 * The pencil is taken out of the layout and placed over the box's corner, so the comment's left
 * margin of 28 makes room for it: 20 for the icon and 8 of gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.xl, paddingTop: 48 },
  title: { ...font.bold, fontSize: size.title, color: colors.dark, textAlign: 'center', marginBottom: spacing.l },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { marginHorizontal: 4 },
  label: { ...font.medium, fontSize: size.heading, color: colors.text, textAlign: 'center', marginVertical: spacing.m },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.m },
  heading: { ...font.bold, fontSize: size.input, color: colors.dark, marginBottom: spacing.s },
  commentBox: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.m, padding: spacing.m, minHeight: 120 },
  pencil: { position: 'absolute', top: spacing.m, left: spacing.m },
  comment: { ...font.regular, fontSize: size.input, color: colors.text, minHeight: 80, marginLeft: 28, textAlignVertical: 'top', outlineStyle: 'solid', outlineWidth: 0 },
  counter: { ...font.regular, fontSize: size.caption, color: colors.faint, alignSelf: 'flex-end' },
  buttons: { flexDirection: 'row', marginVertical: spacing.xl },
  half: { flex: 1, marginHorizontal: spacing.xs },
  thanks: { ...font.bold, fontSize: size.heading, color: colors.secondary, textAlign: 'center', marginTop: spacing.m },
});
