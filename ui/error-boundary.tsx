/*
 * Draws the error screen with two ways out, both ending in the retry that expo-router hands over.
 * One button only retries; the other first changes the route and then retries, so the new attempt
 * is made with home as the target.
 */
import { router, type ErrorBoundaryProps } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, theme } from './theme';

// Shown by expo-router in place of a route whose render threw: the user can retry or go home
// instead of facing a blank screen.
export function RouteErrorBoundary({ retry }: ErrorBoundaryProps) {
  const goHome = () => {
    // dismissAll pops the stack down to its first screen, so it is called only when something can
    // be dismissed.
    if (router.canDismiss()) router.dismissAll();
    // A replace rather than a push, so going back from home does not return to the failed screen.
    router.replace('/');
    // Navigation alone does not clear the caught error; the retry does. Its promise is not
    // awaited.
    void retry();
  };
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Что-то пошло не так</Text>
      <Text style={styles.text}>Экран не смог открыться. Попробуй ещё раз или вернись на главную.</Text>
      <Pressable accessibilityRole="button" style={styles.primary} onPress={() => void retry()}>
        <Text style={styles.primaryText}>Повторить</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.secondary} onPress={goHome}>
        <Text style={styles.secondaryText}>На главную</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: theme.bg },
  title: { fontSize: 20, fontWeight: '900', color: theme.text },
  text: { fontSize: 14, color: theme.muted, textAlign: 'center' },
  primary: { backgroundColor: theme.accent, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 28 },
  primaryText: { color: palette.white, fontWeight: '800' },
  secondary: { paddingVertical: 10, paddingHorizontal: 20 },
  secondaryText: { color: theme.accent, fontWeight: '700' },
});
