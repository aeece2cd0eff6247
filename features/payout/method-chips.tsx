/*
 * Draws one chip for each entry of PAYOUT_METHODS, in that list's order, marks the one equal to
 * `value` and hands a tapped method to `onChange`; the choice itself is kept by the caller.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PAYOUT_METHODS, type PayoutMethod } from '../../domain';
import { ChoiceChip, outlinedChip } from '../../ui/choice-chip';
import { theme } from '../../ui/theme';
import { PAYOUT_METHOD_LABELS } from './labels';

type Props = { value: PayoutMethod; onChange: (method: PayoutMethod) => void };

/**
 * memo compares props by reference, so `onChange` has to keep its identity between renders, or
 * typing in the form would redraw the chips.
 */
export const MethodChips = memo(function MethodChips({ value, onChange }: Props) {
  return (
    <View style={styles.row}>
      {PAYOUT_METHODS.map((method) => {
        const active = method === value;
        return (
          <ChoiceChip
            key={method}
            active={active}
            onPress={() => onChange(method)}
            style={[outlinedChip.chip, active && outlinedChip.active]}
          >
            <Text style={[styles.text, active && styles.textActive]}>{PAYOUT_METHOD_LABELS[method]}</Text>
          </ChoiceChip>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  text: { fontSize: 13, fontWeight: '600', color: theme.muted },
  textActive: { fontWeight: '800', color: theme.accent },
});
