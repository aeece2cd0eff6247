/*
 * Sets up what the routes share: nested wrappers for updates, gestures, safe-area insets and the
 * session, and inside them the stack navigator with its common look and the titles of its screens.
 * The tabs and the login screen hide the stack header, while the other screens listed here show it
 * with the shared back button.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '../session/session';
import { stackBackButton } from '../ui/back-button';
import { RouteErrorBoundary } from '../ui/error-boundary';
import { GestureRoot } from '../ui/gesture-root';
import { theme } from '../ui/theme';
import { UpdateGate } from '../ui/update-gate';

/**
 * Expo Router looks for an export with the name ErrorBoundary in a route file and draws it when
 * rendering below that route throws, so the renaming is what puts this component to use.
 */
export { RouteErrorBoundary as ErrorBoundary };

// A screen opened from a link or after a reload still has the tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

/**
 * The order of nesting matters: a component can read only the contexts of wrappers outside it, so
 * the screens can use the insets and the session, while UpdateGate stands outside both. Options on
 * a single screen override screenOptions key by key.
 */
export default function RootLayout() {
  return (
    <UpdateGate>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <SessionProvider>
            <StatusBar style="dark" />
            <Stack
              screenOptions={{
                headerStyle: { backgroundColor: theme.card },
                headerTintColor: theme.text,
                contentStyle: { backgroundColor: theme.bg },
                animation: 'slide_from_right',
                gestureEnabled: true,
                headerShadowVisible: false,
                headerLeft: stackBackButton,
              }}
            >
              <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
              <Stack.Screen name="offer/[id]" options={{ title: 'Задание' }} />
              <Stack.Screen name="login" options={{ headerShown: false }} />
              <Stack.Screen name="register" options={{ title: 'Создать аккаунт', headerBackTitle: 'Назад' }} />
              <Stack.Screen name="lootbox" options={{ title: 'Рулетка наград', headerBackTitle: 'Назад' }} />
              <Stack.Screen name="videos" options={{ title: 'Видео-задания', headerBackTitle: 'Назад' }} />
              <Stack.Screen name="payout" options={{ title: 'Вывод средств', headerBackTitle: 'Назад' }} />
              <Stack.Screen name="+not-found" options={{ title: 'Страница не найдена' }} />
            </Stack>
          </SessionProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </UpdateGate>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
