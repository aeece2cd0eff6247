/*
 * Draws one cell of the More grid and hands its whole tile to `onOpen` when pressed. The outer
 * EntranceView carries the cell width and the entrance's transform, while the Pressable inside
 * carries the press scale, so neither transform replaces the other.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../ui/theme';
import { EntranceView, type Entrance } from './entrance-view';
import type { MoreTile as Tile } from './more-tiles';

type Props = {
  tile: Tile;
  /**
   * Feeds the test id and the start offset: position 3 starts 24 + 15 = 39 points low.
   */
  position: number;
  entrance: Entrance;
  /**
   * Needs a stable identity, or memo stops saving renders; useMore wraps its `open` in useCallback
   * for that.
   */
  onOpen: (tile: Tile) => void;
};

export const MoreTile = memo(function MoreTile({ tile, position, entrance, onOpen }: Props) {
  return (
    // Later tiles start lower, so the grid settles one tile after another.
    <EntranceView testID={`more-tile-${position}`} entrance={entrance} offset={24 + 5 * position} style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tile.title}
        onPress={() => onOpen(tile)}
        style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
      >
        <View style={[styles.iconBox, { backgroundColor: tile.tint }]}>
          <Text style={styles.icon}>{tile.icon}</Text>
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {tile.title}
        </Text>
        <Text style={styles.text} numberOfLines={2}>
          {tile.text}
        </Text>
        <Text style={styles.open}>Открыть  →</Text>
      </Pressable>
    </EntranceView>
  );
});

/**
 * Two cells take 97% of a row, leaving 3% between them. The auto margin on `open` pushes it to the
 * tile's bottom, however short the text above.
 */
const styles = StyleSheet.create({
  cell: { width: '48.5%' },
  tile: {
    flex: 1,
    minHeight: 168,
    backgroundColor: theme.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.border,
    padding: 14,
  },
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.88 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 20, fontWeight: '900', color: theme.text },
  title: { marginTop: 12, fontSize: 15, fontWeight: '900', color: theme.text },
  text: { marginTop: 4, fontSize: 12, lineHeight: 17, color: theme.muted },
  open: { marginTop: 'auto', paddingTop: 12, fontSize: 12, fontWeight: '800', color: theme.accent },
});
