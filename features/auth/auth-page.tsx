import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { AuthBackdrop } from './auth-backdrop';
import { authStyles } from './auth-styles';

/** The sign-in screens' page: the light backdrop and a centred scroll that lets taps through with the keyboard open. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <View style={authStyles.page}>
      <AuthBackdrop />
      <ScrollView
        contentContainerStyle={authStyles.scroll}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}
