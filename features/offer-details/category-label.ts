// The details screen's category names; they differ from the catalogue chips for "offers" and "micro".
import { OFFER_CATEGORY_LABELS } from '../../domain';

const LABELS: Readonly<Record<string, string>> = OFFER_CATEGORY_LABELS;

export function categoryLabel(category: string): string {
  return Object.prototype.hasOwnProperty.call(LABELS, category) ? LABELS[category] : '';
}
