// The device URL opener: the browser or the app that handles a task's tracking link.
import * as Linking from 'expo-linking';

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}
