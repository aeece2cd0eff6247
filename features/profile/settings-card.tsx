/*
 * Draws the settings card: language chips, the reduced-animations switch and the notification
 * switch. It keeps no state, so a press goes to the `settings` or `push` model and the new value
 * comes back through props. The switches are controlled, which means one springs back if its model
 * does not take the change. Only the notification model has an error line here.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { LANG_META, LANGS } from '../../domain';
import { ChoiceChip, outlinedChip } from '../../ui/choice-chip';
import { theme } from '../../ui/theme';
import { sectionStyles } from './profile-styles';
import type { PushSettingModel } from './use-push-setting';
import type { SettingsModel } from './use-settings';

export function SettingsCard({ settings, push }: { settings: SettingsModel; push: PushSettingModel }) {
  // `changeLang` and `push.toggle` are started with `void`: nothing here waits for them or catches
  // a rejection, so their models have to deal with failures.
  const { selectedLang, reducedFx, changeLang, toggleReducedFx } = settings;
  return (
    <View style={[sectionStyles.card, styles.card]}>
      <Text style={styles.title}>🌐 Язык интерфейса</Text>
      <View style={styles.chips}>
        {LANGS.map((code) => {
          // At most one chip matches. If the saved code is not in `LANGS`, for example `de`, none
          // is active. Each code also needs an entry in `LANG_META`, since its flag is read
          // without a check: `ka` becomes the flag followed by `KA`.
          const active = code === selectedLang;
          return (
            <ChoiceChip
              key={code}
              active={active}
              onPress={() => void changeLang(code)}
              style={[outlinedChip.chip, active && outlinedChip.active]}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>
                {`${LANG_META[code].flag} ${code.toUpperCase()}`}
              </Text>
            </ChoiceChip>
          );
        })}
      </View>
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <Text style={styles.title}>Упрощённые анимации</Text>
          <Text style={styles.hint}>Для слабых устройств — эффекты отключаются</Text>
        </View>
        <Switch
          accessibilityLabel="Упрощённые анимации"
          value={reducedFx}
          onValueChange={toggleReducedFx}
          trackColor={{ true: theme.accent, false: theme.border }}
        />
      </View>
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <Text style={styles.title}>Уведомления о начислениях</Text>
          <Text style={styles.hint}>Пуш, когда приходят деньги, решения по заданиям и выплатам</Text>
        </View>
        <Switch
          accessibilityLabel="Уведомления о начислениях"
          value={push.enabled}
          onValueChange={(on) => void push.toggle(on)}
          trackColor={{ true: theme.accent, false: theme.border }}
        />
      </View>
      {push.error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {push.error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `card` adds only the spacing between rows; the frame and padding come from `sectionStyles.card`.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  title: { fontSize: 15, fontWeight: '800', color: theme.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipText: { fontSize: 14, fontWeight: '700', color: theme.muted },
  chipTextActive: { color: theme.accent },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1 },
  hint: { marginTop: 2, fontSize: 12, color: theme.muted },
  error: { fontSize: 13, color: theme.danger },
});
