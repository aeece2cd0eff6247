import { DateField } from 'react-admin';

/** A moment shown with its time, in the Russian form the console uses everywhere. */
export function DateTimeField({ source }: { source: string }) {
  return <DateField source={source} showTime locales="ru-RU" />;
}
