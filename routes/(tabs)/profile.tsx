import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssignmentList } from '../../features/profile/assignment-list';
import { DisputeSection } from '../../features/profile/dispute-section';
import { LevelCard } from '../../features/profile/level-card';
import { PasswordSection } from '../../features/profile/password-section';
import { FilledButton, PlainButton } from '../../features/profile/profile-buttons';
import { ProfileHero } from '../../features/profile/profile-hero';
import { SettingsCard } from '../../features/profile/settings-card';
import { StreakCard } from '../../features/profile/streak-card';
import { TransactionList } from '../../features/profile/transaction-list';
import { useProfile } from '../../features/profile/use-profile';
import { WalletFigures } from '../../features/profile/wallet-figures';
import { theme } from '../../ui/theme';

export default function ProfileScreen() {
  const model = useProfile();
  const { top } = useSafeAreaInsets();
  const contentStyle = useMemo(() => [styles.content, { paddingTop: top + 16 }], [top]);
  const { dashboard } = model;

  if (model.loading) {
    return (
      <View style={[styles.screen, { paddingTop: top + 24 }]}>
        <ActivityIndicator color={theme.accent} />
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
      <ProfileHero name={model.name} email={model.email} referralCode={dashboard.referralCode} />
      <StreakCard
        current={dashboard.current}
        max={dashboard.max}
        doneToday={model.doneToday}
        busy={model.checkinBusy}
        reducedFx={model.settings.reducedFx}
        onCheckin={() => void model.doCheckin()}
      />
      {dashboard.level ? <LevelCard level={dashboard.level} /> : null}
      <WalletFigures balance={dashboard.balance} hold={dashboard.hold} />
      <PlainButton label="🎬 Видео-задания" onPress={model.openVideos} />
      <SettingsCard settings={model.settings} />
      <FilledButton label="Вывести средства" onPress={model.openPayout} />
      <PasswordSection form={model.password} />
      <DisputeSection form={model.appeal} />
      <AssignmentList assignments={model.assignments} />
      <TransactionList transactions={model.transactions} />
      <PlainButton label="Выйти" onPress={() => void model.signOutNow()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  content: { gap: 14, paddingHorizontal: 16, paddingBottom: 32 },
});
