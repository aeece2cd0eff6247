/*
 * Draws the sign-in page: an icon and slogans above a card with the email, the password, a
 * possible error and the submit button. The login hook holds the values and flags, and the fields
 * are controlled: an edit goes to a setter in the hook and comes back as the new value. The button
 * and the password row are given the same submit handler, so both ways of sending take one path.
 */
import { Link } from 'expo-router';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AuthPage } from '../features/auth/auth-page';
import { authStyles } from '../features/auth/auth-styles';
import { EmailField } from '../features/auth/email-field';
import { ErrorBox } from '../features/auth/error-box';
import { PasswordRow } from '../features/auth/password-row';
import { SubmitButton } from '../features/auth/submit-button';
import { useLogin } from '../features/auth/use-login';
import { theme } from '../ui/theme';

export default function LoginScreen() {
  // complete and busy reach the button as separate flags, so it can tell an unfinished form from
  // one that is being sent.
  const form = useLogin();

  // autoComplete="password" asks the system for a saved password, where the registration form uses
  // "new-password" for one being created. The explicit {' '} keeps the space before the link,
  // which JSX would otherwise drop at the line break.
  return (
    <AuthPage>
      <View style={styles.iconFrame}>
        <Image source={require('../assets/icon.png')} style={styles.icon} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.kicker}>ДОБРО ПОЖАЛОВАТЬ</Text>
      <Text style={styles.headline}>Зарабатывай.</Text>
      <Text style={[styles.headline, styles.headlineAccent]}>Играй. Получай.</Text>
      <Text style={styles.lead}>Задания, опросы и награды — в одном приложении.</Text>

      <View style={authStyles.card}>
        <Text style={authStyles.cardTitle}>Войти в Tesmira</Text>
        <Text style={authStyles.cardSub}>Продолжи с того места, где остановился</Text>

        <Text style={authStyles.label}>Email</Text>
        <EmailField value={form.email} onChangeText={form.setEmail} />

        <Text style={authStyles.label}>Пароль</Text>
        <PasswordRow
          value={form.password}
          onChangeText={form.setPassword}
          shown={form.passwordShown}
          onToggle={form.togglePassword}
          onSubmit={form.onSubmit}
          autoComplete="password"
        />

        {form.error ? <ErrorBox text={form.error} /> : null}

        <SubmitButton label="Войти" tone="light" complete={form.complete} busy={form.busy} onPress={form.onSubmit} />

        <Text style={authStyles.linkRow}>
          Впервые здесь?{' '}
          <Link href="/register" style={authStyles.link}>
            Создать аккаунт
          </Link>
        </Text>
      </View>

      <Text style={authStyles.legal}>
        Входя в приложение, вы принимаете правила сервиса и политику конфиденциальности.
      </Text>
    </AuthPage>
  );
}

/**
 * headlineAccent comes after headline in the style array, so its colour and its top margin of 0
 * replace those of the base style and the second slogan sits close under the first.
 */
const styles = StyleSheet.create({
  iconFrame: {
    alignSelf: 'center',
    padding: 6,
    borderRadius: 28,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
    marginBottom: 18,
  },
  icon: { width: 72, height: 72, borderRadius: 22 },
  kicker: { color: theme.accent, fontSize: 12, fontWeight: '900', letterSpacing: 1.6, textAlign: 'center' },
  headline: { color: theme.text, fontSize: 32, fontWeight: '900', textAlign: 'center', marginTop: 6 },
  headlineAccent: { color: theme.accent, marginTop: 0 },
  lead: { color: theme.muted, fontSize: 15, textAlign: 'center', marginTop: 10, marginBottom: 22 },
});
