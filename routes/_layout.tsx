import { Stack } from 'expo-router';

import { theme } from '../ui/theme';

export default function RootLayout() {
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: theme.card },
        headerTintColor: theme.text,
        contentStyle: { backgroundColor: theme.bg },
        animation: 'slide_from_right',
        gestureEnabled: true,
        headerShadowVisible: false,
      }}
    />
  );
}
