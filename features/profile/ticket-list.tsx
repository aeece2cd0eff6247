// "Мои обращения": each dispute with its task, text, status and the operator's answer.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../ui/theme';
import { TICKET_STATUS_LABELS, labelOf } from './labels';
import type { TicketRow } from './parse-profile';
import { sectionStyles } from './profile-styles';

/**
 * Memoised on the `ticket` object, so a card is drawn again when its row is replaced, not when the
 * list around it renders. The answer depends on its own text and not on the status: a null or
 * empty answer adds no line, while the accent colour needs the exact status 'answered'.
 */
const TicketCard = memo(function TicketCard({ ticket }: { ticket: TicketRow }) {
  return (
    <View style={[sectionStyles.card, styles.card]}>
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={2}>
          {ticket.title}
        </Text>
        <Text style={[styles.status, ticket.status === 'answered' && styles.answered]}>
          {labelOf(TICKET_STATUS_LABELS, ticket.status)}
        </Text>
      </View>
      <Text style={styles.message}>{ticket.message}</Text>
      {ticket.answer ? <Text style={styles.answer}>{`Ответ: ${ticket.answer}`}</Text> : null}
    </View>
  );
});

/**
 * Takes no null, unlike the transaction list, so an empty array leads straight to the empty text
 * under the heading. Cards keep the array's order, and `key` must be unique within it.
 */
export function TicketList({ tickets }: { tickets: TicketRow[] }) {
  return (
    <>
      <Text style={sectionStyles.heading}>Мои обращения</Text>
      {tickets.length === 0 ? (
        <Text style={sectionStyles.empty}>Обращений пока нет.</Text>
      ) : (
        tickets.map((t) => <TicketCard key={t.key} ticket={t} />)
      )}
    </>
  );
}

/**
 * `answered` holds just a colour because it follows `status` in the style array: it replaces the
 * muted colour and leaves size and weight alone.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: theme.text },
  status: { fontSize: 13, fontWeight: '700', color: theme.muted },
  answered: { color: theme.accent },
  message: { fontSize: 14, lineHeight: 20, color: theme.muted },
  answer: { fontSize: 14, lineHeight: 20, color: theme.text },
});
