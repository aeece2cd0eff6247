// The chips of the catalogue, in order; the id is the value given to the category filter.
export const CATEGORY_CHIPS = [
  { id: 'all', label: 'Все', icon: '✦' },
  { id: 'offers', label: 'Приложения', icon: '▦' },
  { id: 'crypto', label: 'Крипто', icon: '◇' },
  { id: 'video', label: 'Видео', icon: '▷' },
  { id: 'micro', label: 'Микрозадачи', icon: '✓' },
] as const;

/** The glyph of a card's icon tile; deliberately not the chip icon for "offers" and "micro". */
export function cardGlyph(category: string): string {
  if (category === 'video') return '▷';
  if (category === 'crypto') return '◇';
  return '✦';
}
