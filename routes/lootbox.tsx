/*
 * Shows a wheel that is spun for XP coins, with its odds, statistics and recent drops. The screen
 * keeps no state of its own: useLootbox supplies it all, SpinButton calls the hook's spin, and the
 * outcome comes back as landedTier, result or errorText. Wheel and CoinBurst get the same motion
 * values, so both follow one animation state.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CoinBurst } from '../features/lootbox/coin-burst';
import { DropHistory } from '../features/lootbox/drop-history';
import { ResultCard } from '../features/lootbox/result-card';
import { SpinButton } from '../features/lootbox/spin-button';
import { StatsCard } from '../features/lootbox/stats-card';
import { oddsLine, returnLine } from '../features/lootbox/odds-text';
import { hasBurst } from '../features/lootbox/tier-palette';
import { useLootbox } from '../features/lootbox/use-lootbox';
import { Wheel } from '../features/lootbox/wheel';
import { LOOT_COST_COINS } from '../domain';
import { LoadError } from '../ui/load-error';
import { theme } from '../ui/theme';

/**
 * Built once when the module loads, as it takes no input from the session or the hook.
 */
const ODDS_LINE = oddsLine();

export default function LootboxScreen() {
  // lootbox can be empty, so reads of its fields below are guarded; a loadError offers reload as
  // its retry.
  const { lootbox, loadError, reload, spinning, result, errorText, landedTier, canSpin, spin, values } = useLootbox();

  // The footer falls back to LOOT_COST_COINS only while costCoins is null or undefined; a cost of
  // 0 would be passed on as 0.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text style={styles.title}>🎰 Колесо фортуны</Text>
        <Text style={styles.line}>Открывается за XP-монеты. Деньги с баланса не тратятся.</Text>
        <Text style={styles.line}>{ODDS_LINE}</Text>
      </View>

      <View style={styles.wheelArea}>
        <Wheel motion={values} spinning={spinning} landedTier={landedTier} />
        {hasBurst(landedTier) ? <CoinBurst motion={values} /> : null}
      </View>

      {loadError ? <LoadError message={loadError} onRetry={reload} /> : null}
      <StatsCard lootbox={lootbox} />
      <SpinButton lootbox={lootbox} canSpin={canSpin} spinning={spinning} onPress={spin} />
      {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
      {result ? <ResultCard result={result} /> : null}
      {lootbox && lootbox.recentDrops.length > 0 ? <DropHistory drops={lootbox.recentDrops} /> : null}

      <Text style={styles.footer}>
        Колесо использует XP-производную от заработка.{'\n'}
        {returnLine(lootbox?.costCoins ?? LOOT_COST_COINS)}
      </Text>
    </ScrollView>
  );
}

/**
 * The content gap separates only sections that are rendered, so absent ones leave no hole. Margins
 * add to it: the wheel sits 16 + 8 = 24 from its neighbours.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  header: { alignItems: 'center', gap: 6 },
  title: { color: theme.text, fontSize: 24, fontWeight: '900', textAlign: 'center' },
  line: { color: theme.muted, fontSize: 13, textAlign: 'center' },
  // A margin, not padding: the burst layer is offset from this view's top edge, which must line up with the wheel's.
  wheelArea: { alignItems: 'center', marginVertical: 8 },
  error: { color: theme.danger, fontSize: 14, textAlign: 'center' },
  footer: { color: theme.muted, fontSize: 11, textAlign: 'center', lineHeight: 16 },
});
