/*
 * Shows the catalogue's headline and, below it, the two wallet figures received as props. Both
 * amounts go through formatCents for display, and the card does no arithmetic or checking of its
 * own. The other content is fixed, so balance and hold alone decide when the memoised card renders
 * again.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { palette, theme } from '../../ui/theme';
import { AVAILABLE_LABEL, HOLD_LABEL } from '../../ui/wallet-labels';

/**
 * Both amounts are in cents and may not be null. The wallet step of a load can report null for a
 * figure, so that has to be settled before the value reaches this card.
 */
type Props = { balance: number; hold: number };

/**
 * Numbers compare by value, so a reload that brings the same two figures does not render the card
 * again.
 */
export const HeroCard = memo(function HeroCard({ balance, hold }: Props) {
  // The circle comes first so that the content paints over it. The headline's break is an explicit
  // '\n' because JSX does not keep line breaks from the source.
  return (
    <View style={styles.card}>
      <View style={styles.circle} />
      <Text style={styles.eyebrow}>ТВОЁ ПРОСТРАНСТВО ✦</Text>
      <Text style={styles.title}>
        Выбирай. <Text style={styles.accent}>Выполняй.</Text>
        {'\n'}Получай награды.
      </Text>
      <Text style={styles.copy}>Показываем только реальные задания, доступные для твоего профиля и страны.</Text>
      <View style={styles.wallet}>
        <View style={styles.walletMain}>
          <Text style={styles.walletLabel}>{AVAILABLE_LABEL}</Text>
          <Text style={styles.balance} numberOfLines={1}>
            {formatCents(balance)}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.walletSide}>
          <Text style={styles.walletLabel}>{HOLD_LABEL}</Text>
          <Text style={styles.hold} numberOfLines={1}>
            {formatCents(hold)}
          </Text>
        </View>
      </View>
    </View>
  );
});

/**
 * The circle's negative offsets push part of it past the top right corner, and the card's overflow
 * 'hidden' cuts that part off.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.card,
    borderRadius: 28,
    padding: 20,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: theme.border,
  },
  circle: {
    position: 'absolute',
    top: -70,
    right: -60,
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: palette.accentWash,
  },
  eyebrow: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, color: palette.eyebrow },
  title: { marginTop: 10, fontSize: 26, lineHeight: 31, fontWeight: '900', color: theme.text },
  accent: { color: palette.leaf },
  copy: { marginTop: 10, fontSize: 13, lineHeight: 19, color: theme.muted },
  wallet: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.pine,
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  walletMain: { flex: 1.3 },
  walletSide: { flex: 1, paddingLeft: 16 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: 'rgba(255,255,255,0.3)' },
  walletLabel: { fontSize: 10, fontWeight: '800', letterSpacing: 0.8, color: palette.onPine, textTransform: 'uppercase' },
  balance: { marginTop: 4, fontSize: 28, fontWeight: '900', color: palette.white },
  hold: { marginTop: 4, fontSize: 18, fontWeight: '800', color: palette.white },
});
