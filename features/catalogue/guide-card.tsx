/*
 * Draws the hint card that leads to a first task and starts that task on a press. The filter
 * object goes down to PickLabel, which follows the visible offers and names the best one, while
 * the press handler reads the same filter on its own. The texts that never change sit in a
 * memoised part beside them. No pick is stored here, so label and press agree only because both
 * derive it from one filter.
 */
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Offer } from '../../contract';
import { palette, theme } from '../../ui/theme';

import { pickOf, useVisible, type OfferFilter } from './use-visible';
import { topPick } from './visible-offers';

export type GuideProps = { filter: OfferFilter; onStart: (offer: Offer) => void; onClose: () => void };

const GUIDE_COPY = 'Проверь требования и награду до запуска. Выполнение начнётся только после твоего подтверждения.';

// The registration screen is step 1 of 2; opening a first task is step 2. The button names the top
// pick of the offers the filters leave; a key in the search box renders its label alone, and the
// press looks the pick up as it is then.
export const GuideCard = memo(function GuideCard({ filter, onStart, onClose }: GuideProps) {
  // Reads the pick at press time instead of closing over one, so the callback changes only with
  // filter or onStart. With no pick the press does nothing.
  const open = useCallback(() => {
    const pick = pickOf(filter);
    if (pick) onStart(pick);
  }, [filter, onStart]);
  return (
    <View style={styles.card}>
      <GuideText onClose={onClose} />
      <Pressable
        accessibilityRole="button"
        onPress={open}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <PickLabel filter={filter} />
      </Pressable>
    </View>
  );
});

/**
 * The useVisible call belongs in this small child: in GuideCard it would render the button and the
 * texts again with every change of the visible offers.
 */
function PickLabel({ filter }: { filter: OfferFilter }) {
  const visible = useVisible(filter);
  // Picks again only when useVisible hands over a different list, not on every render.
  const pick = useMemo(() => topPick(visible), [visible]);
  return (
    <Text style={styles.buttonText} numberOfLines={1}>
      Посмотреть «{pick?.title}»
    </Text>
  );
}

/**
 * Takes no filter, so memo can skip it when GuideCard renders again; that holds only while the
 * caller passes the same onClose function.
 */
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
