// The anti-fraud code of a manual task, shown before "Я выполнил": the proof must show it, so the
// user gets it when the task starts and can copy it into a transfer note.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardSurface, palette, theme } from '../../ui/theme';
import type { OfferDetailsModel } from './use-offer-details';

/**
 * Chooses between two cards by model.code alone. A null, undefined or empty code gives the prompt
 * with the start button, which calls model.onBegin; once the model holds a code, whether from a
 * start, an earlier assignment or a claim reply, the next render shows it instead. While
 * model.busy is set the start button is disabled and dimmed.
 */
export function CodeCard({ model }: { model: OfferDetailsModel }) {
  if (!model.code) {
    return (
      <View style={styles.card}>
        <Text style={styles.hint}>Начни задание — покажем антифрод-код, который должен быть виден в доказательстве.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: model.busy }}
          disabled={model.busy}
          onPress={model.onBegin}
          style={({ pressed }) => [styles.begin, (pressed || model.busy) && styles.dimmed]}
        >
          <Text style={styles.beginText}>Начать задание</Text>
        </Pressable>
      </View>
    );
  }
  // From here the code is non-empty. The text is selectable, so it can also be copied by hand, and
  // the button's label follows model.copied rather than any state kept in this card.
  return (
    <View style={styles.card}>
      <Text style={styles.label}>Антифрод-код</Text>
      <View style={styles.row}>
        <Text style={styles.code} selectable testID="antifraud-code">
          {model.code}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={model.onCopy}
          style={({ pressed }) => [styles.copy, pressed && styles.dimmed]}
        >
          <Text style={styles.copyText}>{model.copied ? 'Скопировано' : 'Скопировать'}</Text>
        </Pressable>
      </View>
      <Text style={styles.hint}>Код должен быть виден на скриншоте или в комментарии к переводу.</Text>
    </View>
  );
}

/**
 * cardSurface is spread first so that gap and marginBottom win over the same keys in it. flex: 1
 * on the code makes a long one wrap within the row instead of pushing the copy button out.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, gap: 8, marginBottom: 6 },
  label: { color: theme.muted, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  code: { flex: 1, color: theme.text, fontSize: 22, fontWeight: '900', letterSpacing: 1.5 },
  copy: { borderWidth: 1, borderColor: theme.accent, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8 },
  copyText: { color: theme.accent, fontWeight: '800', fontSize: 13 },
  hint: { color: theme.muted, fontSize: 13, lineHeight: 19 },
  begin: { backgroundColor: theme.accent2, borderRadius: 14, paddingVertical: 12, alignItems: 'center' },
  beginText: { color: palette.white, fontWeight: '800', fontSize: 14 },
  dimmed: { opacity: 0.6 },
});
