// Runs before anything else of the app: nothing below it exists until the update check has ended.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, theme } from './theme';
import { checkForUpdate, downloadUpdate, reloadIntoUpdate, updatesEnabled } from './updates';

/**
 * The path is checking, then ready when there is no update or downloading when there is one. A
 * failure in either waiting phase leads to unavailable, which only the button leaves, for ready.
 */
type Phase = 'checking' | 'downloading' | 'ready' | 'unavailable';

/**
 * The ready phase has no texts because it renders the children. The Record type makes a newly
 * added phase a compile error until it gets a title here.
 */
const TITLES: Record<Exclude<Phase, 'ready'>, string> = {
  checking: 'Проверяем обновления',
  downloading: 'Загружаем обновление',
  unavailable: 'Можно продолжить',
};

const EXPLANATIONS: Record<Exclude<Phase, 'ready'>, string> = {
  checking: 'Проверяем, что у вас актуальная и безопасная версия Tesmira.',
  downloading: 'Новая версия скачается и приложение перезапустится автоматически.',
  unavailable: 'Проверьте интернет или продолжите с установленной версией.',
};

export function UpdateGate({ children }: { children: ReactNode }) {
  // Computed on the first render only. With updates off it starts as ready, so the children appear
  // at once with no checking screen before them.
  const [phase, setPhase] = useState<Phase>(() => (updatesEnabled() ? 'checking' : 'ready'));
  const mounted = useRef(false);
  // Stays true if the effect runs again for the same instance, so a second check is never started
  // beside the first.
  const started = useRef(false);

  useEffect(() => {
    // Set here and not only at creation, so a rerun after the cleanup counts as mounted again.
    mounted.current = true;
    if (phase === 'checking' && !started.current) {
      started.current = true;
      // An effect may return only a cleanup, not a promise, so the async work sits in an inner
      // function whose catch takes the failures.
      void (async () => {
        try {
          const available = await checkForUpdate();
          if (!mounted.current) return;
          if (!available) {
            setPhase('ready');
            return;
          }
          // Set before the await so that the download screen shows while it runs. After a
          // successful reload call the phase stays here, and the children are not shown.
          setPhase('downloading');
          await downloadUpdate();
          // A gate removed during the download must not restart the app.
          if (mounted.current) await reloadIntoUpdate();
        } catch {
          if (mounted.current) setPhase('unavailable');
        }
      })();
    }
    return () => {
      mounted.current = false;
    };
    // The check runs once, when the gate is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Past this line the type of phase no longer includes ready, which is what lets it index TITLES
  // and EXPLANATIONS.
  if (phase === 'ready') return <>{children}</>;

  return (
    <View style={styles.screen}>
      <View style={styles.logo}>
        <Text style={styles.logoLetter}>T</Text>
      </View>
      {phase === 'unavailable' ? (
        <Text style={styles.title}>Не удалось проверить обновления</Text>
      ) : (
        <ActivityIndicator size="large" color={theme.accent} />
      )}
      <Text style={styles.title}>{TITLES[phase]}</Text>
      <Text style={styles.explanation}>{EXPLANATIONS[phase]}</Text>
      {phase === 'unavailable' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setPhase('ready')}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonLabel}>Продолжить</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The screen's gap adds to the margins: 14 + 6 leaves 20 below the logo, and 14 + 10 leaves 24
 * above the button.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: theme.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 14,
  },
  logo: {
    width: 68,
    height: 68,
    borderRadius: 22,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  logoLetter: { color: palette.white, fontSize: 32, fontWeight: '900' },
  title: { color: theme.text, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  explanation: { color: theme.muted, fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 340 },
  button: {
    marginTop: 10,
    minWidth: 200,
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 16,
    backgroundColor: theme.accent,
    alignItems: 'center',
  },
  buttonPressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
  buttonLabel: { color: palette.white, fontSize: 16, fontWeight: '800' },
});
