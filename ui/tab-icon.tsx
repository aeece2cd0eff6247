import Ionicons from '@expo/vector-icons/Ionicons';

import type { TabIconProps } from './tab-bar-meta';

// The phone app ships the icon font inside the app, so nothing is fetched to draw it.
export function TabIcon({ name, size, color }: TabIconProps) {
  return <Ionicons name={name} size={size} color={color} />;
}
