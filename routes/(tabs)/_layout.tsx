import { Redirect } from 'expo-router';
import { useMemo } from 'react';
import { Tabs } from 'expo-router/js-tabs';
import { ActivityIndicator, Image, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '../../session/session';
import { usePushTaps } from '../../session/use-push-taps';
import { RouteErrorBoundary } from '../../ui/error-boundary';
import { TabBar } from '../../ui/tab-bar';
import { theme } from '../../ui/theme';

// Glyphs and labels of the bar itself live in ui/tab-bar-meta.ts.
const TABS: { name: string; title: string; label: string }[] = [
  { name: 'index', title: 'Задания', label: 'Каталог заданий' },
  { name: 'rating', title: 'Рейтинг', label: 'Рейтинг пользователей' },
  { name: 'wallet', title: 'Кошелёк', label: 'Баланс и вывод средств' },
  { name: 'profile', title: 'Профиль', label: 'Профиль и настройки' },
  { name: 'more', title: 'Ещё', label: 'Все возможности' },
];

// The web's own way to keep a covered subtree out of focus and touch; react-native-web passes it on.
const WEB_INERT = Platform.OS === 'web' ? ({ inert: true } as object) : null;

/**
 * expo-router looks for a route export with exactly this name and renders it when the route
 * throws.
 */
export { RouteErrorBoundary as ErrorBoundary };

// The floating bar covers the bottom of the screen; keep every tab's content clear of it.
const SCREEN_OPTIONS = { headerShown: false, sceneStyle: { paddingBottom: 92, backgroundColor: theme.bg } };

export default function TabsLayout() {
  const { loading, token } = useSession();
  const bottom = Math.max(useSafeAreaInsets().bottom, 8);
  usePushTaps(!loading && !!token);
  // The same element while the session loads and after, so lifting the splash does not render the
  // navigator and its screens again.
  const tabs = useMemo(
    () => (
      <Tabs tabBar={(props) => <TabBar {...props} bottom={bottom} />} screenOptions={SCREEN_OPTIONS}>
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{ title: tab.title, tabBarAccessibilityLabel: tab.label }}
          />
        ))}
      </Tabs>
    ),
    [bottom],
  );

  if (!loading && !token) return <Redirect href="/login" />;

  // A stored token is set before the session's GET /me answers: the tabs are put in place beneath
  // the splash then, so the opened tab's own calls go out alongside it instead of after it. Until
  // the session has loaded the splash covers them and they are neither touchable nor read out (nor
  // reached with the keyboard on the web). They are laid out all the same, so lifting the splash
  // costs no second layout; both slots keep their place, so the tabs are not mounted again.
  return (
    <View style={styles.fill}>
      {token ? (
        <View style={loading ? styles.beneath : styles.fill} aria-hidden={loading} {...(loading ? WEB_INERT : null)}>
          {tabs}
        </View>
      ) : null}
      {loading ? (
        <View style={styles.splash} testID="session-splash">
          <Image source={require('../../assets/icon.png')} style={styles.icon} accessibilityIgnoresInvertColors />
          <ActivityIndicator size="large" color={theme.accent} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  beneath: { flex: 1, pointerEvents: 'none' },
  splash: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', gap: 18, backgroundColor: theme.bg },
  icon: { width: 76, height: 76, borderRadius: 22 },
});
