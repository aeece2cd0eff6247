/*
 * Draws one offer as a pressable card, with its description and duration only where they are set.
 * The list supplies the offer, a flag saying whether it is being opened, and an onStart shared by
 * the cards; the card adds its own offer to that call. It keeps no state of its own: a press goes
 * up through onStart, and the result comes back as the opening flag, which dims the button and
 * changes its text.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Offer } from '../../contract';
import { palette, theme } from '../../ui/theme';

import { cardGlyph } from './categories';
import { providerLine } from './provider-line';
import { isSet } from './offer-record';
import { rewardText } from './reward-text';

/**
 * opening is a boolean rather than the list's openingId, so when that id moves from one card to
 * another, the cards whose flag stays false keep equal props and are not rendered again.
 */
type Props = { offer: Offer; opening: boolean; onStart: (offer: Offer) => void };

export const OfferCard = memo(function OfferCard({ offer, opening, onStart }: Props) {
  // The card and its inner button share this handler. The innermost pressable takes the touch, so
  // a tap on the button calls onStart once, not twice.
  const press = () => onStart(offer);
  // The optional parts use a ternary with null because a bare number left by a short-circuit test,
  // such as 0, would be rendered outside a Text, which React Native rejects. The line limits keep
  // long provider names, titles and descriptions from stretching the card.
  return (
    <Pressable testID="offer-card" onPress={press} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View style={styles.top}>
        <View style={styles.tile}>
          <Text style={styles.glyph}>{cardGlyph(offer.category)}</Text>
        </View>
        <View style={styles.heading}>
          <Text style={styles.provider} numberOfLines={1}>
            {providerLine(offer)}
          </Text>
          <Text style={styles.title} numberOfLines={2}>
            {offer.title}
          </Text>
        </View>
        <Text style={styles.chevron}>›</Text>
      </View>
      {isSet(offer.description) ? (
        <Text style={styles.description} numberOfLines={2}>
          {offer.description}
        </Text>
      ) : null}
      <View style={styles.bottom}>
        <View style={styles.reward}>
          <Text style={styles.rewardLabel}>ВАША НАГРАДА</Text>
          <Text style={styles.rewardValue} numberOfLines={1}>
            {rewardText(offer)}
          </Text>
          {isSet(offer.minutes) ? <Text style={styles.minutes}>≈ {offer.minutes} мин</Text> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          disabled={opening}
          onPress={press}
          style={({ pressed }) => [styles.button, (pressed || opening) && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>{opening ? 'Открываем…' : 'Подробнее  →'}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
});

/**
 * The shadow settings take effect on iOS and elevation on Android, so a change of depth has to
 * touch both. marginBottom makes the space between cards, as the list's content style sets no gap.
 * heading takes the width left between tile and chevron, and reward may shrink so that a long
 * amount is cut before it pushes the button out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.border,
    padding: 16,
    marginBottom: 12,
    shadowColor: palette.shadowCard,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  pressed: { transform: [{ scale: 0.99 }], opacity: 0.9 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.glyphWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 20, color: palette.leaf },
  heading: { flex: 1 },
  // A one-line Text on the web is nowrap, which folds the two spaces around the top mark's dot.
  provider: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    color: palette.provider,
    ...((Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle),
  },
  title: { marginTop: 2, fontSize: 16, fontWeight: '800', color: theme.text },
  chevron: { fontSize: 24, color: palette.chevron },
  description: { marginTop: 10, fontSize: 13, lineHeight: 18, color: theme.muted },
  bottom: {
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.border,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: 12,
  },
  reward: { flexShrink: 1 },
  rewardLabel: { fontSize: 10, fontWeight: '800', letterSpacing: 0.8, color: theme.muted },
  rewardValue: { marginTop: 2, fontSize: 22, fontWeight: '900', color: palette.leaf },
  minutes: { marginTop: 2, fontSize: 12, color: theme.muted },
  button: { backgroundColor: theme.accent, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  buttonPressed: { opacity: 0.75 },
  buttonText: { color: palette.white, fontSize: 13, fontWeight: '800' },
});
