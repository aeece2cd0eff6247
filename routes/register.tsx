/*
 * Draws the registration page: a short intro with a progress bar, then a card with name, email,
 * password and an optional friend's code. The hook owns the values, the password hint, the error
 * and the submit handler, and the fields only show its values and report edits back to it.
 * Submitting from the password row or with the button calls the same handler. While busy is set,
 * the four inputs are locked, so the text on screen cannot drift from what is being sent.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AuthPage } from '../features/auth/auth-page';
import { authStyles } from '../features/auth/auth-styles';
import { EmailField } from '../features/auth/email-field';
import { ErrorBox } from '../features/auth/error-box';
import { PasswordRow } from '../features/auth/password-row';
import { SubmitButton } from '../features/auth/submit-button';
import { useRegister } from '../features/auth/use-register';
import { TextField } from '../ui/text-field';
import { theme } from '../ui/theme';

export default function RegisterScreen() {
  // hint carries both a text and a short flag: the text is shown in either case, and the flag only
  // turns it to the danger colour.
  const form = useRegister();

  // "new-password" tells the system that a password is being created, so it can suggest one
  // instead of filling in a saved one. The code field asks for capitals and turns autocorrect off,
  // because a code such as the one in the placeholder is not a word and must not be changed into
  // one. The login link uses dismissTo, so it returns to a login screen already in the stack
  // rather than opening a second one on top.
  return (
    <AuthPage>
      <View style={styles.intro}>
        <Text style={styles.step}>ШАГ 1 ИЗ 2</Text>
        <Text style={styles.headline}>Создай профиль</Text>
        <Text style={styles.lead}>Дальше покажем задания, доступные для твоей страны и устройства.</Text>
        <View style={styles.progress}>
          <View style={styles.progressFill} />
        </View>
      </View>

      <View style={authStyles.card}>
        <Text style={authStyles.cardTitle}>Основные данные</Text>
        <Text style={authStyles.cardSub}>Регистрация бесплатна и занимает меньше минуты</Text>

        <Text style={authStyles.label}>Как к тебе обращаться</Text>
        <TextField
          look="auth"
          locked={form.busy}
          value={form.name}
          onChangeText={form.setName}
          placeholder="Имя"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          accessibilityLabel="Как к тебе обращаться"
        />

        <Text style={authStyles.label}>Email</Text>
        <EmailField value={form.email} onChangeText={form.setEmail} locked={form.busy} />

        <Text style={authStyles.label}>Пароль</Text>
        <PasswordRow
          value={form.password}
          onChangeText={form.setPassword}
          shown={form.passwordShown}
          onToggle={form.togglePassword}
          onSubmit={form.onSubmit}
          autoComplete="new-password"
          locked={form.busy}
        />
        <Text style={[styles.hint, form.hint.short && styles.hintShort]}>{form.hint.text}</Text>

        <Text style={authStyles.label}>Код друга (необязательно)</Text>
        <TextField
          look="auth"
          locked={form.busy}
          value={form.referralCode}
          onChangeText={form.setReferralCode}
          placeholder="Например: K7M2QX9A"
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="Код друга (необязательно)"
        />

        {form.error ? <ErrorBox text={form.error} alert /> : null}

        <SubmitButton
          label="Создать аккаунт и выбрать задание"
          tone="dark"
          complete={form.complete}
          busy={form.busy}
          onPress={form.onSubmit}
        />

        <Text style={styles.safe}>🔒 Пароль хранится в защищённом виде</Text>
      </View>

      <Text style={authStyles.linkRow}>
        Уже есть аккаунт?{' '}
        <Link href="/login" dismissTo style={authStyles.link}>
          Войти
        </Link>
      </Text>

      <Text style={authStyles.legal}>Продолжая, ты принимаешь условия сервиса и политику конфиденциальности.</Text>
    </AuthPage>
  );
}

/**
 * progressFill's 50% stands for step 1 of 2: on the 120 wide track it fills 60. The width is
 * fixed, so it must be changed together with the step text. The track's overflow: 'hidden' clips
 * the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  intro: { width: '100%', maxWidth: 430, alignSelf: 'center', marginBottom: 18 },
  step: { color: theme.accent, fontSize: 12, fontWeight: '900', letterSpacing: 1.6 },
  headline: { color: theme.text, fontSize: 30, fontWeight: '900', marginTop: 6 },
  lead: { color: theme.muted, fontSize: 15, lineHeight: 21, marginTop: 8 },
  progress: { marginTop: 14, height: 6, width: 120, borderRadius: 3, backgroundColor: theme.border, overflow: 'hidden' },
  progressFill: { width: '50%', height: '100%', borderRadius: 3, backgroundColor: theme.accent },
  hint: { color: theme.muted, fontSize: 12, marginTop: 6 },
  hintShort: { color: theme.danger },
  safe: { color: theme.muted, fontSize: 12, textAlign: 'center', marginTop: 14 },
});
