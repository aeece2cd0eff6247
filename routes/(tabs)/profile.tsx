/*
 * Shows the user's account as one long scroll, from the streak and wallet figures to settings,
 * password, disputes, tickets, assignments and transactions. One hook supplies the data, the flags
 * and the actions, and the sections receive parts of it as props. What the screen adds itself is
 * the jump from an assignment to the dispute form: the form's group reports its offset on layout,
 * and a press on a row uses that offset to scroll.
 */
import { useCallback, useMemo, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssignmentList } from '../../features/profile/assignment-list';
import { DisputeSection } from '../../features/profile/dispute-section';
import { LevelCard } from '../../features/profile/level-card';
import { PasswordSection } from '../../features/profile/password-section';
import { FilledButton, PlainButton } from '../../features/profile/profile-buttons';
import { ProfileHero } from '../../features/profile/profile-hero';
import { SettingsCard } from '../../features/profile/settings-card';
import type { AssignmentRow } from '../../features/profile/parse-profile';
import { StreakCard } from '../../features/profile/streak-card';
import { TicketList } from '../../features/profile/ticket-list';
import { TransactionList } from '../../features/profile/transaction-list';
import { useProfile } from '../../features/profile/use-profile';
import { WalletFigures } from '../../features/profile/wallet-figures';
import { LoadError } from '../../ui/load-error';
import { theme } from '../../ui/theme';

export default function ProfileScreen() {
  const model = useProfile();
  const { top } = useSafeAreaInsets();
  const contentStyle = useMemo(() => [styles.content, { paddingTop: top + 16 }], [top]);
  const { dashboard } = model;
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref because only the press handler reads it; as state it would re-render the page on
  // a layout change. It stays 0, the top of the page, until the group is first laid out.
  const disputeY = useRef(0);
  // Layout runs again when something above the group appears or goes, such as the load error, so
  // the stored offset follows the page. The y is relative to the parent view, which is why the
  // group has to stay a direct child of the ScrollView.
  const onDisputeLayout = useCallback((e: LayoutChangeEvent) => {
    disputeY.current = e.nativeEvent.layout.y;
  }, []);
  // Taken out of the model so that onDispute depends on this function alone and keeps its identity
  // for as long as choose does.
  const { choose } = model.appeal;
  // "Оспорить" on a task's row chooses it and brings the form (above the list) into view.
  const onDispute = useCallback(
    (row: AssignmentRow) => {
      choose(row);
      scroll.current?.scrollTo({ y: disputeY.current, animated: true });
    },
    [choose],
  );

  // Stands below the hook calls because React needs the same hooks in the same order on each
  // render, whatever the value of loading.
  if (model.loading) {
    return (
      <View style={[styles.screen, { paddingTop: top + 24 }]}>
        <ActivityIndicator color={theme.accent} />
      </View>
    );
  }

  // A load error is drawn above the sections and does not replace them. While walletKnown is false
  // the figures get null, so an unknown balance is not passed on as a zero.
  return (
    <ScrollView ref={scroll} style={styles.screen} contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
      <ProfileHero name={model.name} email={model.email} referralCode={dashboard.referralCode} referrals={model.referrals} />
      {model.loadError ? <LoadError message={model.loadError} onRetry={model.reload} /> : null}
      <StreakCard
        current={dashboard.current}
        max={dashboard.max}
        doneToday={model.doneToday}
        busy={model.checkinBusy}
        reducedFx={model.settings.reducedFx}
        onCheckin={() => void model.doCheckin()}
      />
      {dashboard.level ? <LevelCard level={dashboard.level} /> : null}
      <WalletFigures
        balance={model.walletKnown ? dashboard.balance : null}
        hold={model.walletKnown ? dashboard.hold : null}
      />
      <PlainButton label="🎬 Видео-задания" onPress={model.openVideos} />
      <SettingsCard settings={model.settings} push={model.push} />
      <FilledButton label="Вывести средства" onPress={model.openPayout} />
      <PasswordSection form={model.password} />
      <View style={styles.group} onLayout={onDisputeLayout}>
        <DisputeSection form={model.appeal} />
        <TicketList tickets={model.tickets} />
      </View>
      <AssignmentList assignments={model.assignments} onDispute={onDispute} />
      <TransactionList transactions={model.transactions} />
      <PlainButton label="Выйти" onPress={() => void model.signOutNow()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  content: { gap: 14, paddingHorizontal: 16, paddingBottom: 32 },
  group: { gap: 14 },
});
