/*
 * Draws a tab as one scrolling page: a hero, a section title, a wrapping grid of tiles and an info
 * card. The tiles, a shared entrance value and the open handler come from a single hook. The hero
 * and the tiles get the same entrance value, and a tile also gets its index in the list.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoreHero } from '../../features/more/more-hero';
import { MoreInfoCard } from '../../features/more/more-info-card';
import { MoreTile } from '../../features/more/more-tile';
import { useMore } from '../../features/more/use-more';
import { theme } from '../../ui/theme';

export default function MoreScreen() {
  const { tiles, entrance, open } = useMore();
  const { top } = useSafeAreaInsets();
  // The safe-area inset is added to a 12 point gap, so an inset of 47 gives 59. Memoising on the
  // inset keeps the same style array between renders.
  const contentStyle = useMemo(() => [styles.content, { paddingTop: top + 12 }], [top]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={contentStyle} showsVerticalScrollIndicator={false}>
      <MoreHero entrance={entrance} />
      <Text style={styles.section}>Развлечения и заработок</Text>
      <View style={styles.grid}>
        {tiles.map((tile, position) => (
          <MoreTile key={tile.title} tile={tile} position={position} entrance={entrance} onOpen={open} />
        ))}
      </View>
      <MoreInfoCard />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.bg },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  section: { marginTop: 6, fontSize: 18, fontWeight: '900', color: theme.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
});
