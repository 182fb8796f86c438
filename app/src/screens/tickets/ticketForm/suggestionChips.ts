import type { TicketSuggestions } from '@vellumo/protocol';
import { formatDate } from '../../../dates/formatDate';
import { localDay } from '../../../dates/warrantyEnd';
import type { FormValues } from './formValues';

/** The fields a receipt's reading can fill. */
export type SuggestedField = 'store' | 'price' | 'purchase';

export interface Chip {
  field: SuggestedField;
  /** What the chip reads ("Coop City", "46.42 CHF"). */
  text: string;
  /** What one tap puts in the field. */
  fill: FormValues[SuggestedField];
  /** The price's currency, put in with it when the receipt prints one. */
  currency?: string | null;
}

/**
 * Which suggestions to show: never for a field the user typed or a chip they dismissed; on the edit
 * form (`emptyOnly`) only for a field that holds nothing.
 */
export function chipsFor(
  suggestions: TicketSuggestions | null,
  values: FormValues,
  typed: ReadonlySet<string>,
  dismissed: ReadonlySet<string>,
  emptyOnly: boolean,
): Chip[] {
  if (!suggestions || suggestions.status !== 'done') return [];
  const candidates: (Chip & { empty: boolean; same: boolean })[] = [];
  if (suggestions.store) {
    candidates.push({
      field: 'store',
      text: suggestions.store,
      fill: suggestions.store,
      empty: values.store.trim() === '',
      same: values.store === suggestions.store,
    });
  }
  if (suggestions.prix) {
    candidates.push({
      field: 'price',
      text: suggestions.devise ? `${suggestions.prix} ${suggestions.devise}` : suggestions.prix,
      fill: suggestions.prix,
      currency: suggestions.devise,
      empty: values.price === '' || Number(values.price) === 0,
      same: String(values.price) === suggestions.prix,
    });
  }
  const day = suggestions.date_achat ? localDay(suggestions.date_achat) : null;
  if (day) {
    candidates.push({
      field: 'purchase',
      text: formatDate(day),
      fill: day,
      empty: values.purchase === null || values.purchase === '',
      same: formatDate(values.purchase) === formatDate(day),
    });
  }
  return candidates
    .filter((c) => !typed.has(c.field) && !dismissed.has(c.field) && !c.same && (!emptyOnly || c.empty))
    .map(({ field, text, fill, currency }) => ({ field, text, fill, ...(currency ? { currency } : {}) }));
}
