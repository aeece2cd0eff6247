// The wheel's face, the same on every platform: five equal wedges, the centre disc and the fixed
// pointer. What turns it is the platform's (wheel.tsx, wheel.web.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, theme } from '../../ui/theme';
import { TIER_BASE_ANGLE, TIER_PALETTE, WHEEL_TIERS, tierColours } from './tier-palette';

export const WHEEL_SIZE = 240;
export const WHEEL_TOP = 8;
const FACE = palette.wheelFace;
export const WEDGE_DEG = 72;

export function centreEmoji(landedTier: string | null, spinning: boolean): string {
  if (landedTier !== null) return tierColours(landedTier).emoji;
  return spinning ? '🎲' : '🎁';
}

/**
 * Where a tier's wedge starts, clockwise from the top of the unturned wheel. A wheel turned
 * clockwise by the tier's base angle shows the point 360° − base under the pointer, so the wedge
 * is centred there: with the ±10° landing jitter the pointer always rests on the prize's colour.
 */
export function wedgeStart(tier: (typeof WHEEL_TIERS)[number]): number {
  return (((360 - TIER_BASE_ANGLE[tier] - WEDGE_DEG / 2) % 360) + 360) % 360;
}

const WEDGES = WHEEL_TIERS.map((tier) => ({
  tier,
  turn: { transform: [{ rotate: `${wedgeStart(tier)}deg` }] },
  fill: { backgroundColor: TIER_PALETTE[tier].bg },
}));

/** The wheel area; `renderTurn` draws the view that turns, given the glow's style and the face to hold. */
export function WheelFace({
  landedTier,
  spinning,
  renderTurn,
}: {
  landedTier: string | null;
  spinning: boolean;
  renderTurn: (glow: StyleProp<ViewStyle>, face: ReactNode) => ReactNode;
}) {
  const face = (
    <View style={styles.wheel}>
      {WEDGES.map((w) => (
        // The right half (0° to 180°) clips a left half-disc turned by the wedge's width, which
        // leaves 0° to 72°; the outer layer then turns that to the wedge's start.
        <View key={w.tier} style={[StyleSheet.absoluteFill, w.turn]} testID={`wedge-${w.tier}`}>
          <View style={styles.rightHalf}>
            <View style={styles.halfTurn}>
              <View style={[styles.leftHalf, w.fill]} />
            </View>
          </View>
        </View>
      ))}
      <View style={styles.centre}>
        <Text style={styles.emoji}>{centreEmoji(landedTier, spinning)}</Text>
      </View>
    </View>
  );
  return (
    <View style={styles.area}>
      {renderTurn(styles.glow, face)}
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
  rightHalf: { position: 'absolute', left: INNER / 2, top: 0, width: INNER / 2, height: INNER, overflow: 'hidden' },
  halfTurn: {
    position: 'absolute',
    left: -INNER / 2,
    top: 0,
    width: INNER,
    height: INNER,
    transform: [{ rotate: `${WEDGE_DEG}deg` }],
  },
  leftHalf: { position: 'absolute', left: 0, top: 0, width: INNER / 2, height: INNER },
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
