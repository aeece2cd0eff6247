/*
 * Shows one offer in full: category, title, reward, time needed, requirements and the actions. The
 * hook supplies the offer, the load state and a message, and the whole model is passed on to the
 * action buttons. The render tries four outcomes in a fixed order: loading, failed load, no offer,
 * and the page itself.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { categoryLabel } from '../../features/offer-details/category-label';
import { DetailsActions } from '../../features/offer-details/details-actions';
import { useOfferDetails } from '../../features/offer-details/use-offer-details';
import { isSet } from '../../features/catalogue/offer-record';
import { LoadError } from '../../ui/load-error';
import { cardSurface, theme } from '../../ui/theme';

export default function OfferDetailsScreen() {
  const model = useOfferDetails();
  const { offer } = model;

  if (model.loading) {
    return (
      <View style={styles.center} testID="details-loading">
        <ActivityIndicator size="large" color={theme.accent} />
      </View>
    );
  }
  // Needs both a missing offer and an error, so if an offer is still held when a later load fails,
  // the page stays up instead of giving way to the error.
  if (!offer && model.loadError) {
    return (
      <View style={styles.center}>
        <LoadError message={model.loadError} onRetry={model.reload} />
      </View>
    );
  }
  // Reached when loading is over with neither an offer nor an error, so it has no retry button.
  // This return also narrows offer to a present value for the code below.
  if (!offer) {
    return (
      <View style={styles.center}>
        <Text style={styles.notFound}>Задание не найдено</Text>
      </View>
    );
  }

  // A missing payout goes to formatCents as NaN, not 0, so that an unknown reward is not passed
  // off as a real zero. Minutes use ??, so 0 prints as "~0" and only null or undefined gives the
  // dash. An empty description is left out altogether, while the requirements card stays and shows
  // a dash when nothing is set.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.category} testID="details-category">
        {categoryLabel(offer.category)}
        {isSet(offer.isDemo) ? <Text style={styles.demo}> · ДЕМО</Text> : null}
      </Text>
      <Text style={styles.title}>{offer.title}</Text>
      {offer.description ? <Text style={styles.description}>{offer.description}</Text> : null}
      <Text style={styles.reward}>{formatCents(offer.payoutUserCents ?? Number.NaN)}</Text>
      <Text style={styles.minutes}>
        ~{offer.minutes ?? '—'} мин · {formatCents(offer.epmCents)}/мин
      </Text>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Требования</Text>
        <Text style={styles.requirements}>{isSet(offer.requirements) ? offer.requirements : '—'}</Text>
      </View>
      <DetailsActions model={model} />
      {model.message ? <Text style={styles.message}>{model.message}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg, padding: 24 },
  notFound: { color: theme.muted, fontSize: 15, textAlign: 'center' },
  page: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 20, gap: 10, paddingBottom: 40 },
  category: { color: theme.muted, fontSize: 13, fontWeight: '700' },
  demo: { color: theme.accent2, fontWeight: '900' },
  title: { color: theme.text, fontSize: 24, fontWeight: '900' },
  description: { color: theme.muted, fontSize: 15, lineHeight: 21 },
  reward: { color: theme.accent, fontSize: 34, fontWeight: '900', marginTop: 6 },
  minutes: { color: theme.muted, fontSize: 13 },
  card: { ...cardSurface, gap: 6, marginVertical: 6 },
  cardTitle: { color: theme.text, fontSize: 15, fontWeight: '800' },
  requirements: { color: theme.muted, fontSize: 14, lineHeight: 20 },
  message: { color: theme.muted, fontSize: 14, lineHeight: 20 },
});
