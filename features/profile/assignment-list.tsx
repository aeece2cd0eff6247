import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { theme } from '../../ui/theme';
import { ASSIGNMENT_STATUS_LABELS, labelOf } from './labels';
import type { AssignmentRow } from './parse-profile';
import { sectionStyles } from './profile-styles';

/** The status label, with the pay only for a verified task that pays something. */
export function assignmentLine(row: AssignmentRow): string {
  const label = labelOf(ASSIGNMENT_STATUS_LABELS, row.status);
  return row.status === 'verified' && row.payoutUser > 0 ? `${label} · ${formatCents(row.payoutUser)}` : label;
}

const AssignmentCard = memo(function AssignmentCard({ row }: { row: AssignmentRow }) {
  return (
    <View style={sectionStyles.card}>
      <Text style={styles.title} numberOfLines={3}>
        {row.title}
      </Text>
      <Text style={styles.status}>{assignmentLine(row)}</Text>
    </View>
  );
});

export function AssignmentList({ assignments }: { assignments: AssignmentRow[] }) {
  return (
    <>
      <Text style={sectionStyles.heading}>Мои задания</Text>
      {assignments.length === 0 ? (
        <Text style={sectionStyles.empty}>Пока нет заданий — выбери первое во вкладке «Задания».</Text>
      ) : (
        assignments.map((row) => <AssignmentCard key={row.key} row={row} />)
      )}
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '700', color: theme.text },
  status: { marginTop: 4, fontSize: 13, color: theme.muted },
});
