import { palette } from '../../ui/theme';

export type MoreTile = {
  title: string;
  text: string;
  icon: string;
  route: '/lootbox' | '/videos' | '/payout' | '/(tabs)/profile';
  tint: string;
};

// The order is the grid order: two per row. A tile's title is its key.
export const MORE_TILES: readonly MoreTile[] = [
  { title: 'Рулетка наград', text: 'Крути колесо за XP-монеты', icon: '🎰', route: '/lootbox', tint: palette.lootTint },
  { title: 'Видео-задания', text: 'Смотри и получай награды', icon: '▶', route: '/videos', tint: palette.videoTint },
  { title: 'Вывести деньги', text: 'Способы и история выплат', icon: '↗', route: '/payout', tint: palette.payoutTint },
  { title: 'Мои задания', text: 'Статусы и начисления', icon: '✓', route: '/(tabs)/profile', tint: palette.tasksTint },
];
