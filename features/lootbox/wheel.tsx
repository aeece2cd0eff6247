// The five-sector wheel with its centre disc and the fixed pointer; turns on the UI thread.
import { StyleSheet, Text, View } from 'react-native';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { theme } from '../../ui/theme';
import { TIER_PALETTE, WHEEL_TIERS, tierColours } from './tier-palette';

export const WHEEL_SIZE = 240;
export const WHEEL_TOP = 8;
const FACE = '#0f1115';
const SECTOR_STEP_DEG = 72;

export function centreEmoji(landedTier: string | null, spinning: boolean): string {
  if (landedTier !== null) return tierColours(landedTier).emoji;
  return spinning ? '🎲' : '🎁';
}

const SECTORS = WHEEL_TIERS.map((tier, i) => ({
  tier,
  turn: { transform: [{ rotate: `${i * SECTOR_STEP_DEG}deg` }] },
  fill: { backgroundColor: TIER_PALETTE[tier].bg },
}));

export function Wheel({
  spinValue,
  shakeValue,
  spinning,
  landedTier,
}: {
  spinValue: SharedValue<number>;
  shakeValue: SharedValue<number>;
  spinning: boolean;
  landedTier: string | null;
}) {
  const turning = useAnimatedStyle(() => {
    const deg = spinning ? spinValue.value : interpolate(shakeValue.value, [-1.4, 1.4], [-12, 12]);
    return { transform: [{ rotate: `${deg}deg` }] };
  }, [spinning]);

  return (
    <View style={styles.area}>
      <Animated.View style={[styles.glow, turning]}>
        <View style={styles.wheel}>
          {SECTORS.map((s) => (
            // A full-size layer turned about the wheel's centre holds a rectangle over the right half.
            <View key={s.tier} style={[StyleSheet.absoluteFill, s.turn]}>
              <View style={[styles.sector, s.fill]} />
            </View>
          ))}
          <View style={styles.centre}>
            <Text style={styles.emoji}>{centreEmoji(landedTier, spinning)}</Text>
          </View>
        </View>
      </Animated.View>
      <View style={styles.pointer} pointerEvents="none" />
    </View>
  );
}

const BORDER = 4;
const INNER = WHEEL_SIZE - 2 * BORDER;
const CENTRE = 80;

const styles = StyleSheet.create({
  area: { width: WHEEL_SIZE, height: WHEEL_SIZE + WHEEL_TOP, alignSelf: 'center' },
  glow: {
    position: 'absolute',
    top: WHEEL_TOP,
    width: WHEEL_SIZE,
    height: WHEEL_SIZE,
    borderRadius: WHEEL_SIZE / 2,
    shadowColor: theme.accent,
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
    backgroundColor: FACE,
  },
  wheel: {
    width: WHEEL_SIZE,
    height: WHEEL_SIZE,
    borderRadius: WHEEL_SIZE / 2,
    borderWidth: BORDER,
    borderColor: theme.border,
    backgroundColor: FACE,
    overflow: 'hidden',
  },
  sector: {
    position: 'absolute',
    left: INNER / 2,
    top: (INNER - WHEEL_SIZE) / 2,
    width: WHEEL_SIZE / 2,
    height: WHEEL_SIZE,
  },
  centre: {
    position: 'absolute',
    left: (INNER - CENTRE) / 2,
    top: (INNER - CENTRE) / 2,
    width: CENTRE,
    height: CENTRE,
    borderRadius: CENTRE / 2,
    borderWidth: 3,
    borderColor: theme.accent,
    backgroundColor: FACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 34 },
  pointer: {
    position: 'absolute',
    top: 0,
    left: (WHEEL_SIZE - 28) / 2,
    width: 0,
    height: 0,
    borderLeftWidth: 14,
    borderRightWidth: 14,
    borderTopWidth: 20,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: theme.accent,
    zIndex: 2,
  },
});
