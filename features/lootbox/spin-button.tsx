// The spin button: dimmed and disabled whenever a spin cannot start.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette, theme } from '../../ui/theme';
import type { Lootbox } from './parse-lootbox';

/**
 * The order matters: canSpin wins over any coin count. A box that is not loaded gives undefined,
 * not 0, so it reads "Не хватает монет", as 39 coins at a price of 40 do.
 */
export function spinButtonText(lootbox: Lootbox | null, canSpin: boolean): string {
  if (canSpin) return '🎰 Крутить колесо';
  return lootbox?.coinsAvailable === 0 ? 'Зарабатывай монеты 🔥' : 'Не хватает монет';
}

export function SpinButton({
  lootbox,
  canSpin,
  spinning,
  onPress,
}: {
  lootbox: Lootbox | null;
  /**
   * Already false during a spin when it comes from useLootbox, so it alone decides whether the
   * button is disabled.
   */
  canSpin: boolean;
  /**
   * Swaps the text for an indicator, which is why a spoken label is supplied for that time.
   */
  spinning: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spinning ? 'Колесо крутится' : undefined}
      accessibilityState={{ disabled: !canSpin, busy: spinning }}
      disabled={!canSpin}
      onPress={onPress}
      style={({ pressed }) => [styles.button, !canSpin && styles.dimmed, pressed && styles.pressed]}
    >
      {spinning ? (
        <ActivityIndicator color={palette.white} />
      ) : (
        <Text style={styles.text}>{spinButtonText(lootbox, canSpin)}</Text>
      )}
    </Pressable>
  );
}

/**
 * minHeight keeps the button from shrinking when the indicator replaces the text.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: theme.accent,
    borderRadius: 14,
    minHeight: 52,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  text: { color: palette.white, fontSize: 16, fontWeight: '800' },
});
