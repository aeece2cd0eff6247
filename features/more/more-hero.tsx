/*
 * Draws the heading card of the More screen: fixed texts over a faint ring. It keeps no state; the
 * entrance value passes straight through to EntranceView, which fades and lifts the card as one
 * block.
 */
import { StyleSheet, Text, View } from 'react-native';

import { EntranceView, type Entrance } from './entrance-view';
import { palette } from '../../ui/theme';

/**
 * Less than the tiles' smallest offset of 24, so the card travels least.
 */
const HERO_OFFSET = 14;

export function MoreHero({ entrance }: { entrance: Entrance }) {
  return (
    <EntranceView testID="more-hero" entrance={entrance} offset={HERO_OFFSET} style={styles.card}>
      <View style={styles.ring} />
      <Text style={styles.eyebrow}>ВСЕ ВОЗМОЖНОСТИ ✦</Text>
      <Text style={styles.title}>
        Больше способов{'\n'}получать награды
      </Text>
      <Text style={styles.copy}>Игры, видео, выплаты и управление активностью — всё собрано здесь.</Text>
    </EntranceView>
  );
}

/**
 * The ring sticks out 62 above and 54 to the right; the card's `overflow: 'hidden'` cuts it to an
 * arc.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.pine,
    borderRadius: 28,
    padding: 22,
    overflow: 'hidden',
  },
  ring: {
    position: 'absolute',
    top: -62,
    right: -54,
    width: 170,
    height: 170,
    borderRadius: 85,
    borderWidth: 26,
    borderColor: 'rgba(255,255,255,0.07)',
  },
  eyebrow: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, color: palette.onPine },
  title: { marginTop: 10, fontSize: 26, lineHeight: 31, fontWeight: '900', color: palette.white },
  copy: { marginTop: 10, fontSize: 13, lineHeight: 19, color: 'rgba(255,255,255,0.74)' },
});
