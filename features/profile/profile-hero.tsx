/*
 * Draws the profile header card from its props: greeting, email, referral code, a copy-link button
 * and a line on invited friends. The only state kept here is whether the last copy succeeded. A
 * press builds the link from the code, waits for the clipboard helper and swaps the button's label
 * according to the result.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCents } from '../../domain';
import { copyText } from '../../ui/clipboard';
import { palette, theme } from '../../ui/theme';
import { inviteLink } from './invite-link';
import type { ReferralView } from './parse-profile';

/**
 * An empty `referralCode` shows a dash and removes the copy button, so no link is built from an
 * empty code. Null `referrals` removes the friends line, while an object with 0 friends is still
 * truthy and shows the line with a zero.
 */
type Props = { name: string; email: string; referralCode: string; referrals: ReferralView | null };

export function ProfileHero({ name, email, referralCode, referrals }: Props) {
  // Holds the outcome of the latest copy. No timer clears it, so after a success the label stays
  // until another press reports a different result.
  const [copied, setCopied] = useState(false);
  const copyInvite = useCallback(async () => {
    // The label follows what `copyText` resolves to, not the press itself, so a false result
    // leaves the invitation to copy in place.
    setCopied(await copyText(inviteLink(referralCode)));
  }, [referralCode]);
  return (
    <View style={styles.card}>
      <Text style={styles.eyebrow}>ЛИЧНЫЙ КАБИНЕТ ✦</Text>
      <Text style={styles.greeting} numberOfLines={2}>{`Привет, ${name}`}</Text>
      <Text style={styles.email} numberOfLines={1}>
        {email}
      </Text>
      <View style={styles.codeBox}>
        <Text style={styles.codeLabel}>КОД ДРУГА</Text>
        <Text style={styles.code} numberOfLines={1} selectable>
          {referralCode || '—'}
        </Text>
      </View>
      {referralCode ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void copyInvite()}
          style={({ pressed }) => [styles.invite, pressed && styles.pressed]}
        >
          <Text style={styles.inviteText}>{copied ? 'Ссылка скопирована' : 'Скопировать ссылку для друга'}</Text>
        </Pressable>
      ) : null}
      {referrals ? (
        <Text style={styles.friends}>{`Друзей пришло: ${referrals.friends} · принесли ${formatCents(referrals.earnedCents)}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 20,
    borderRadius: 24,
    backgroundColor: theme.card,
    borderWidth: 1,
    borderColor: theme.border,
  },
  eyebrow: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, color: theme.accent },
  greeting: { marginTop: 8, fontSize: 24, fontWeight: '900', color: theme.text },
  email: { marginTop: 4, fontSize: 14, color: theme.muted },
  codeBox: {
    marginTop: 14,
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: palette.accentWash,
  },
  codeLabel: { fontSize: 10, fontWeight: '800', letterSpacing: 0.8, color: theme.muted },
  friends: { marginTop: 10, fontSize: 13, color: theme.muted },
  invite: { marginTop: 10, alignSelf: 'flex-start', paddingVertical: 6 },
  inviteText: { fontSize: 13, fontWeight: '800', color: theme.accent },
  pressed: { opacity: 0.6 },
  code: { marginTop: 2, fontSize: 18, fontWeight: '900', letterSpacing: 1, color: theme.accent },
});
