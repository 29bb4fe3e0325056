import { StyleSheet } from 'react-native';

import { colors, font, radius, size, spacing } from '../../theme';

/** The look the detail's parts share: notices, gaps, the state button's row. */
export const detailStyles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.main,
    borderRadius: radius.m,
    padding: spacing.m,
    marginVertical: spacing.m,
  },
  noticeLine: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.m },
  noticeText: { ...font.medium, fontSize: size.body, color: colors.text, marginLeft: spacing.s, flexShrink: 1 },
  gap: { marginVertical: spacing.s },
});
