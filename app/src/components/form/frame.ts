import { colors, radius, spacing } from '../../theme';

/** The rounded frame that every field and row of a form stands in, so a form reads as one column. */
export const rowFrame = {
  flexDirection: 'row',
  alignItems: 'center',
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.m,
  paddingHorizontal: spacing.m,
  minHeight: 48,
  backgroundColor: colors.white,
} as const;
