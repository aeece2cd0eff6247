// The details screen's own labels; they differ from the catalogue chips for "offers" and "micro".
const CATEGORY_LABELS: Record<string, string> = {
  offers: 'Офферы',
  crypto: 'Крипто',
  video: 'Видео',
  micro: 'Микро',
};

export function categoryLabel(category: string): string {
  return Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, category) ? CATEGORY_LABELS[category] : '';
}
