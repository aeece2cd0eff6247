import Ionicons from '@expo/vector-icons/Ionicons';

import type { IoniconName } from './tab-bar-meta';

export type TabIconProps = { name: IoniconName; size: number; color: string };

// The phone app ships the icon font inside the app, so nothing is fetched to draw it.
export function TabIcon({ name, size, color }: TabIconProps) {
  return <Ionicons name={name} size={size} color={color} />;
}
