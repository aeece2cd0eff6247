import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Offer } from '../../contract';
import { palette, theme } from '../../ui/theme';

type Props = { pick: Offer; onStart: (offer: Offer) => void; onClose: () => void };

const GUIDE_COPY = 'Проверь требования и награду до запуска. Выполнение начнётся только после твоего подтверждения.';

// The registration screen is step 1 of 2; opening a first task is step 2. A key in the search box
// may change the top pick, and with it only the button's label renders again.
export const GuideCard = memo(function GuideCard({ pick, onStart, onClose }: Props) {
  return (
    <View style={styles.card}>
      <GuideText onClose={onClose} />
      <Pressable
        accessibilityRole="button"
        onPress={() => onStart(pick)}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText} numberOfLines={1}>
          Посмотреть «{pick.title}»
        </Text>
      </Pressable>
    </View>
  );
});

const GuideText = memo(function GuideText({ onClose }: { onClose: () => void }) {
  return (
    <>
      <View style={styles.topRow}>
        <Text style={styles.badge}>ШАГ 2 ИЗ 2</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Скрыть подсказку" hitSlop={10} onPress={onClose}>
          <Text style={styles.close}>×</Text>
        </Pressable>
      </View>
      <Text style={styles.title}>Открой первое подходящее задание</Text>
      <Text style={styles.copy}>{GUIDE_COPY}</Text>
    </>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: palette.forest, borderRadius: 24, padding: 18, gap: 10 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    color: palette.onForest,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 11,
    fontWeight: '900',
    letterSpacing: 0.8,
    overflow: 'hidden',
  },
  close: { color: palette.white, fontSize: 24, lineHeight: 24, fontWeight: '600' },
  title: { color: palette.white, fontSize: 19, fontWeight: '900' },
  copy: { color: palette.onForestSoft, fontSize: 13, lineHeight: 19 },
  button: { marginTop: 4, backgroundColor: theme.card, borderRadius: 16, paddingVertical: 12, paddingHorizontal: 14 },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: palette.forest, fontSize: 14, fontWeight: '800', textAlign: 'center' },
});
