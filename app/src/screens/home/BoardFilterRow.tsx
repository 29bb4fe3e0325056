/*
 * Draws a row of filter chips and keeps no filter values of its own: it reads the current ones
 * from its props and hands a complete new set to onChange, so a chip changes only once the parent
 * passes that set back. Pressing a place or truck chip records which one is being chosen; that
 * record opens the shared picker, selects its list and title, and decides which key the picked
 * value is written to. The near chip skips the picker and toggles directly.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MyPicker } from '../../components/MyPicker';
import { cityTypes, truckTypes, type ReferenceEntry } from '../../config/lists';
import { t, tf } from '../../i18n';
import type { BoardFilters } from '../../services/orderResource';
import { colors, font, radius, size, spacing } from '../../theme';
import { filterCount, trucksOwnFirst } from './boardFilters';

export type BoardFilterRowProps = {
  filters: BoardFilters;
  /**
   * Receives the whole next set, not a change to merge: picks and the near switch spread the
   * current filters first, so the other choices survive.
   */
  onChange: (next: BoardFilters) => void;
  /** Whether the board's records have a truck body to filter by. */
  truckFilter: boolean;
  /** The driver's own truck body, offered first. */
  ownTruck?: string;
};

/**
 * These names are also keys of BoardFilters: the chips read filters[name] and the picker writes
 * [choosing], so a new choice needs a matching key there and an entry in TITLES.
 */
type Choice = 'from' | 'to' | 'truck';

// The picker is titled by the chip that opened it.
const TITLES: Record<Choice, () => string> = {
  // Each title is a function so that t runs when the picker is shown, not once while the module
  // loads.
  from: () => t('boardFilter.from'),
  to: () => t('boardFilter.to'),
  truck: () => t('boardFilter.truck'),
};

/** The filters above the driver's board: provinces at both ends, the truck body, nearest first. */
export function BoardFilterRow({ filters, onChange, truckFilter, ownTruck }: BoardFilterRowProps) {
  // Null means the picker is closed. onSelect does not reset it; closing goes through onClose. The
  // select handler keeps the value from its own render, so the picked key stays right even if
  // onClose is called first.
  const [choosing, setChoosing] = useState<Choice | null>(null);
  const row = useRef<ScrollView>(null);
  const count = filterCount(filters);
  // With the picker closed this falls to the city list, which both place chips share.
  const items: readonly ReferenceEntry[] = choosing === 'truck' ? trucksOwnFirst(truckTypes, ownTruck) : cityTypes;
  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would make React remount the chips every time.
  const chip = (name: Choice, title: string) => {
    // An empty string counts as unset, like undefined: the chip then shows the bare title. With
    // title "From" and value "North" it reads "From: North" and takes the dark style.
    const value = filters[name];
    return (
      <Pressable
        key={name}
        accessibilityRole="button"
        accessibilityLabel={value ? `${title}: ${value}` : title}
        accessibilityState={{ selected: Boolean(value) }}
        onPress={() => setChoosing(name)}
        style={[styles.chip, value ? styles.chipOn : null]}
      >
        <Text style={[styles.chipText, value ? styles.chipTextOn : null]} numberOfLines={1}>
          {value ? `${title}: ${value}` : title}
        </Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.bar}>
      {count > 0 ? (
        <View style={styles.badge} accessibilityLabel={tf('boardFilter.count', { count })} accessible>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
      <ScrollView ref={row} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        {chip('from', t('boardFilter.from'))}
        {chip('to', t('boardFilter.to'))}
        {truckFilter ? chip('truck', t('boardFilter.truck')) : null}
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={t('boardFilter.near')}
          accessibilityState={{ checked: filters.near === true }}
          aria-checked={filters.near === true}
          onPress={() => onChange({ ...filters, near: !filters.near })}
          style={[styles.chip, filters.near ? styles.chipOn : null]}
        >
          <Text style={[styles.chipText, filters.near ? styles.chipTextOn : null]}>{t('boardFilter.near')}</Text>
        </Pressable>
        {count > 0 ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // The row's first chips come back into view with the cleared board.
              row.current?.scrollTo({ x: 0, animated: false });
              // The empty object drops the near switch along with the picks. Once the parent
              // passes it back and the count is zero, the badge and this button disappear.
              onChange({});
            }}
            style={styles.clear}
          >
            <Text style={styles.clearText}>{t('boardFilter.clear')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <MyPicker
        visible={choosing !== null}
        title={choosing ? TITLES[choosing]() : undefined}
        items={items}
        onClose={() => setChoosing(null)}
        onSelect={(value) => choosing && onChange({ ...filters, [choosing]: value })}
      />
    </View>
  );
}

/** The row's height: the board places its cards below it. */
export const BOARD_FILTER_HEIGHT = 52;

/**
 * The badge's radius of 11 is half its 22 height, so a single digit sits in a circle, while a
 * wider count stretches it past minWidth into a pill. chipOn and chipTextOn must follow the base
 * styles in their arrays, since later entries win.
 */
const styles = StyleSheet.create({
  bar: {
    height: BOARD_FILTER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.s,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  row: { alignItems: 'center', gap: spacing.s, paddingHorizontal: spacing.s },
  chip: {
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.m,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipOn: { backgroundColor: colors.dark, borderColor: colors.dark },
  chipText: { ...font.medium, fontSize: size.small, color: colors.text },
  chipTextOn: { color: colors.white },
  clear: { paddingVertical: spacing.xs + 2, paddingHorizontal: spacing.s },
  clearText: { ...font.medium, fontSize: size.small, color: colors.danger },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { ...font.bold, fontSize: size.caption, color: colors.white },
});
