// The link a friend opens to register with the user's code: tesmira://register?ref=CODE in the
// app, the site's /register?ref=CODE in the web preview (expo-linking picks the form).
import * as Linking from 'expo-linking';

export function inviteLink(code: string): string {
  return Linking.createURL('/register', { queryParams: { ref: code } });
}
