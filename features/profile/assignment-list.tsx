/*
 * Lists the user's tasks as cards, each with its status line, optional details and a button that
 * starts a dispute. The parent owns the rows and the dispute callback; a press hands the whole row
 * back to it. Optional details are left out when their text is empty.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { formatWhen } from '../../ui/format-when';
import { theme } from '../../ui/theme';
import { ASSIGNMENT_STATUS_LABELS, labelOf } from './labels';
import type { AssignmentRow } from './parse-profile';
import { sectionStyles } from './profile-styles';

/** The status label, with the pay only for a verified task that pays something. */
export function assignmentLine(row: AssignmentRow): string {
  // A verified row paying 150 reads "подтверждено · $1.50"; a pending row with the same 150 reads
  // only "на проверке", since that money is not granted yet.
  const label = labelOf(ASSIGNMENT_STATUS_LABELS, row.status);
  return row.status === 'verified' && row.payoutUser > 0 ? `${label} · ${formatCents(row.payoutUser)}` : label;
}

type RowProps = { row: AssignmentRow; onDispute: (row: AssignmentRow) => void };

/**
 * Skips rendering while row and onDispute are the same references, so the parent should keep
 * onDispute stable; a new function on each render would redraw every card.
 */
const AssignmentCard = memo(function AssignmentCard({ row, onDispute }: RowProps) {
  // The code is selectable so it can be copied. The reason needs the rejected status as well as a
  // text, which keeps a reason left from an earlier rejection off a task that is pending again.
  return (
    <View style={sectionStyles.card}>
      <Text style={styles.title} numberOfLines={3}>
        {row.title}
      </Text>
      <Text style={styles.status}>{assignmentLine(row)}</Text>
      {row.createdAt ? <Text style={styles.status}>{formatWhen(row.createdAt)}</Text> : null}
      {row.antifraudCode ? (
        <Text style={styles.code} selectable>{`Антифрод-код: ${row.antifraudCode}`}</Text>
      ) : null}
      {row.status === 'rejected' && row.rejectReason ? (
        <Text style={styles.reason}>{`Причина: ${row.rejectReason}`}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => onDispute(row)}
        style={({ pressed }) => [styles.dispute, pressed && styles.pressed]}
      >
        <Text style={styles.disputeText}>Оспорить</Text>
      </Pressable>
    </View>
  );
});

/** `null`: the list did not load, and the screen says why instead of calling it empty. */
type Props = { assignments: AssignmentRow[] | null; onDispute: (row: AssignmentRow) => void };

/**
 * Null shows the heading alone, an empty array adds the invitation to pick a task, and rows become
 * cards under the unique keys made while parsing.
 */
export function AssignmentList({ assignments, onDispute }: Props) {
  return (
    <>
      <Text style={sectionStyles.heading}>Мои задания</Text>
      {assignments === null ? null : assignments.length === 0 ? (
        <Text style={sectionStyles.empty}>Пока нет заданий — выбери первое во вкладке «Задания».</Text>
      ) : (
        assignments.map((row) => <AssignmentCard key={row.key} row={row} onDispute={onDispute} />)
      )}
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '700', color: theme.text },
  status: { marginTop: 4, fontSize: 13, color: theme.muted },
  code: { marginTop: 6, fontSize: 13, fontWeight: '700', color: theme.text },
  reason: { marginTop: 4, fontSize: 13, lineHeight: 18, color: theme.danger },
  dispute: { marginTop: 10, alignSelf: 'flex-start', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 10, borderWidth: 1, borderColor: theme.border },
  disputeText: { fontSize: 13, fontWeight: '700', color: theme.text },
  pressed: { opacity: 0.6 },
});
