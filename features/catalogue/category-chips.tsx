/*
 * Draws the category filter as a horizontal row of chips and reports the id of the one pressed.
 * The parent holds the selection: a press calls onChange, and the highlight moves once the new
 * value comes back as a prop.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ChoiceChip } from '../../ui/choice-chip';
import { palette, theme } from '../../ui/theme';

import { CATEGORY_CHIPS } from './categories';

type Props = { value: string; onChange: (id: string) => void };

/**
 * Skips renders while value and onChange are unchanged, so the parent should pass a stable
 * callback.
 */
export const CategoryChips = memo(function CategoryChips({ value, onChange }: Props) {
  // With the "handled" setting, a chip reacts to the first tap even while the search keyboard is
  // open.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {CATEGORY_CHIPS.map((chip) => {
        // A value that matches no chip id leaves the row without a highlight.
        const active = chip.id === value;
        return (
          <ChoiceChip
            key={chip.id}
            active={active}
            onPress={() => onChange(chip.id)}
            style={[styles.chip, active && styles.chipActive]}
          >
            <Text style={[styles.icon, active && styles.textActive]}>{chip.icon}</Text>
            <Text style={[styles.label, active && styles.textActive]}>{chip.label}</Text>
          </ChoiceChip>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
  },
  chipActive: { backgroundColor: palette.forest, borderColor: palette.forest },
  icon: { fontSize: 13, color: palette.chipIcon },
  label: { fontSize: 13, fontWeight: '700', color: theme.text },
  textActive: { color: palette.white },
});
