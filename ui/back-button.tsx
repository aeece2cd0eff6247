// The stack's back arrow with a Russian name for screen readers: the default one is named after
// the screen below ("(tabs), back") in English.
import { useRouter } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';

export const BACK_LABEL = 'Назад';

type BackProps = { canGoBack?: boolean; tintColor?: ColorValue; href?: string };

function BackButton({ tintColor, href }: BackProps) {
  const router = useRouter();
  return (
    <HeaderBackButton
      accessibilityLabel={BACK_LABEL}
      tintColor={typeof tintColor === 'string' ? tintColor : undefined}
      href={href}
      onPress={() => router.back()}
    />
  );
}

export function stackBackButton(props: BackProps): ReactNode {
  return props.canGoBack ? <BackButton {...props} /> : null;
}
