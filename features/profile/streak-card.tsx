/*
 * Draws the streak row: the flame, the day count with the record, and a check-in button while
 * today's check-in is still open. It keeps no state of its own. The caller passes the figures and
 * flags in, a press goes out through `onCheckin`, and the row changes when new props come back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../../ui/theme';
import { pluralDays } from './plural-days';
import { sectionStyles } from './profile-styles';
import { StreakFlame } from './streak-flame';

type Props = {
  current: number;
  max: number;
  /**
   * True removes the button and stills the flame, so `busy` then has nothing left to show.
   */
  doneToday: boolean;
  /**
   * Disables and fades the button and turns its text into "…", which keeps a second press from
   * calling `onCheckin` during a request.
   */
  busy: boolean;
  /**
   * Stills the flame but leaves the button: with `doneToday` false and this true, `pulsing` is
   * false and the check-in can still be pressed.
   */
  reducedFx: boolean;
  onCheckin: () => void;
};

export function StreakCard({ current, max, doneToday, busy, reducedFx, onCheckin }: Props) {
  return (
    <View style={[sectionStyles.card, styles.row]}>
      <StreakFlame pulsing={!doneToday && !reducedFx} />
      <View style={styles.texts}>
        <Text style={styles.title}>{`${current} ${pluralDays(current)} подряд`}</Text>
        <Text style={styles.record}>{`Рекорд: ${max} · вехи 3/7/14/30 = бонус`}</Text>
      </View>
      {doneToday ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onCheckin}
          style={({ pressed }) => [styles.button, (pressed || busy) && styles.faded]}
        >
          <Text style={styles.buttonText}>{busy ? '…' : 'Забрать'}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: '900', color: theme.text },
  record: { marginTop: 4, fontSize: 12, color: theme.muted },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 14, backgroundColor: theme.accent },
  buttonText: { fontSize: 14, fontWeight: '800', color: palette.white },
  faded: { opacity: 0.7 },
});
