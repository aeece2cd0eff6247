// Everything above the offer cards; the list shows it as its header so it scrolls with the cards.
// A key in the search box does not render it: the count and the guide's label read the query
// themselves, and render again alone.
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, theme } from '../../ui/theme';

import { CatalogueLoader } from './catalogue-loader';
import { CategoryChips } from './category-chips';
import { failedFeedsNote } from './feeds';
import { GuideCard, type GuideProps } from './guide-card';
import { HeroCard } from './hero-card';
import { SearchField } from './search-field';
import type { SearchQuery } from './search-query';
import type { CatalogueModel } from './use-catalogue';
import { useVisible, type OfferFilter } from './use-visible';

export function CatalogueHeader({ model }: { model: CatalogueModel }) {
  return (
    <View style={styles.header}>
      <TopBar onProfile={model.openProfile} />

      <HeroCard balance={model.balance} hold={model.hold} />

      <SearchBox query={model.filter.query} />

      <CategoryChips value={model.category} onChange={model.setCategory} />

      {model.showGuide ? <Guide filter={model.filter} onStart={model.start} onClose={model.hideGuide} /> : null}

      <SectionRow filter={model.filter} />

      {model.firstLoad ? <CatalogueLoader progress={model.progress} /> : null}

      {model.failedFeeds.length > 0 && !model.loadFailure ? (
        <Text style={styles.note} testID="failed-feeds">
          {failedFeedsNote(model.failedFeeds)}
        </Text>
      ) : null}

      {model.error ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Text style={styles.errorText}>{model.error}</Text>
        </View>
      ) : null}
    </View>
  );
}

const SearchBox = memo(function SearchBox({ query }: { query: SearchQuery }) {
  return (
    <View style={styles.search}>
      <SearchGlyph />
      <View style={styles.searchField}>
        <SearchField query={query} />
      </View>
    </View>
  );
});

const SearchGlyph = memo(function SearchGlyph() {
  return <Text style={styles.searchGlyph}>⌕</Text>;
});

// The guide goes when the filters leave no offer for it to name.
const Guide = memo(function Guide({ filter, onStart, onClose }: GuideProps) {
  const named = useVisible(filter).length > 0;
  return named ? <GuideCard filter={filter} onStart={onStart} onClose={onClose} /> : null;
});

const SectionRow = memo(function SectionRow({ filter }: { filter: OfferFilter }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionText}>
        <SectionTitle />
        <SectionCount filter={filter} />
      </View>
      <CheckedBadge />
    </View>
  );
});

// The one part of the row a key changes.
function SectionCount({ filter }: { filter: OfferFilter }) {
  return <Text style={styles.sectionCount}>{useVisible(filter).length} доступно сейчас</Text>;
}

const SectionTitle = memo(function SectionTitle() {
  return <Text style={styles.sectionTitle}>Подходящие задания</Text>;
});

const CheckedBadge = memo(function CheckedBadge() {
  return <Text style={styles.checked}>✓ Проверено</Text>;
});

/**
 * The memo compares onProfile by reference, so a stable callback spares the bar a render on each
 * key typed. The avatar's letter is a constant and does not come from the user's name.
 */
const TopBar = memo(function TopBar({ onProfile }: { onProfile: () => void }) {
  return (
    <View style={styles.topBar}>
      <View>
        <Text style={styles.logo}>Tesmira</Text>
        <Text style={styles.subtitle}>Каталог заданий</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Профиль"
        onPress={onProfile}
        style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
      >
        <Text style={styles.avatarLetter}>К</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { gap: 16, paddingBottom: 12 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { fontSize: 24, fontWeight: '900', color: palette.pine, letterSpacing: -0.4 },
  subtitle: { fontSize: 12, color: theme.muted, fontWeight: '600' },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: palette.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  avatarLetter: { color: palette.white, fontSize: 17, fontWeight: '900' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: theme.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.border,
    paddingHorizontal: 14,
  },
  searchGlyph: { fontSize: 18, color: theme.muted },
  // In the browser a letter typed into a field that sizes its row makes the browser lay out the
  // row's boxes and their ancestors again before the input event; placed over a box of its own
  // height (its padding and one line of 15 px type) the field costs far less to lay out.
  searchField: { flex: 1, ...(Platform.OS === 'web' ? { height: 41 } : null) },
  // The badge moves under the title when large text leaves no room beside it.
  section: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', justifyContent: 'space-between', gap: 8 },
  sectionText: { flexShrink: 1 },
  sectionTitle: { fontSize: 18, fontWeight: '900', color: theme.text },
  sectionCount: { marginTop: 2, fontSize: 12, color: theme.muted },
  checked: {
    fontSize: 11,
    fontWeight: '800',
    color: palette.forest,
    backgroundColor: palette.accentWash,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    overflow: 'hidden',
  },
  note: { fontSize: 13, lineHeight: 18, color: theme.muted },
  errorBox: { backgroundColor: palette.alertWash, borderRadius: 14, padding: 12 },
  errorText: { color: palette.alertText, fontSize: 13, lineHeight: 18 },
});
