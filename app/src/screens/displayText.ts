/**
 * A name from the service as a tile or a row shows it: a text or a number, as text; anything else
 * would break the layout and shows as "".
 */
export function nameText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A price followed by its currency, " CHF" when it has none (only the currency without a price). */
export function priceWithCurrency(price: unknown, currency: unknown): string {
  return `${asText(price)} ${asText(currency) || 'CHF'}`;
}

/** A member of a record or an answer as a field shows it: missing is "", anything else as text. */
export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
