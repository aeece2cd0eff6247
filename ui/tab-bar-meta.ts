import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** A tab's icon, drawn by the icon font on the phone and by inline outlines in the browser. */
export type TabIconProps = { name: IoniconName; size: number; color: string };

export type TabMeta = {
  label: string;
  icon: IoniconName;
  iconSelected: IoniconName;
};

// Keyed by the route names of the (tabs) group.
export const TAB_META: Record<string, TabMeta> = {
  index: { label: 'Задания', icon: 'sparkles-outline', iconSelected: 'sparkles' },
  rating: { label: 'Рейтинг', icon: 'trophy-outline', iconSelected: 'trophy' },
  wallet: { label: 'Кошелёк', icon: 'wallet-outline', iconSelected: 'wallet' },
  profile: { label: 'Профиль', icon: 'person-outline', iconSelected: 'person' },
  more: { label: 'Ещё', icon: 'grid-outline', iconSelected: 'grid' },
};

/** A route the table does not know is drawn like the first tab rather than blank. */
export function tabMeta(routeName: string): TabMeta {
  return Object.prototype.hasOwnProperty.call(TAB_META, routeName) ? TAB_META[routeName] : TAB_META.index;
}

/** The screen's own accessibility label wins; the bar's label stands in for a missing or empty one. */
export function tabAccessibilityLabel(screenLabel: string | undefined, routeName: string): string {
  return typeof screenLabel === 'string' && screenLabel.length > 0 ? screenLabel : tabMeta(routeName).label;
}
