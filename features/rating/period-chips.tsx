/*
 * Draws one chip for each entry of `PERIODS` and hands the pressed chip's key to the parent. The
 * selection lives with the parent: the highlight moves once a new `selected` comes back. The
 * active chip has its press handler too, so `onSelect` must cope with the period already chosen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceChip } from '../../ui/choice-chip';
import { palette, theme } from '../../ui/theme';
import { PERIODS, type Period } from './use-leaderboard';

export function PeriodChips({ selected, onSelect }: { selected: Period; onSelect: (period: Period) => void }) {
  return (
    <View style={styles.row}>
      {PERIODS.map(({ key, label }) => {
        const active = key === selected;
        return (
          <ChoiceChip
            key={key}
            active={active}
            onPress={() => onSelect(key)}
            style={[styles.chip, active ? styles.active : styles.idle]}
          >
            <Text style={active ? styles.activeText : styles.idleText}>{label}</Text>
          </ChoiceChip>
        );
      })}
    </View>
  );
}

/**
 * The border width sits in `chip`, so `active` and `idle` change its colour without changing its
 * thickness.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  active: { backgroundColor: theme.accent, borderColor: theme.accent },
  idle: { backgroundColor: theme.card, borderColor: theme.border },
  activeText: { color: palette.white, fontWeight: '700', fontSize: 14 },
  idleText: { color: theme.muted, fontSize: 14 },
});
