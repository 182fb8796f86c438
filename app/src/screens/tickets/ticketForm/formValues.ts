import type { Id, ServiceTicket } from '@vellumo/protocol';
import type { TicketRecord } from '../../../storage';
import { asText } from '../../displayText';

/** A date of the form: the stored or received text while untouched, the picked date once chosen. */
export type DateValue = Date | string | null;

/** What the form's rows hold. Nothing is trimmed or parsed; only the folder is checked. */
export interface FormValues {
  /** The chosen folder's `id_categorie` as the service sent it; "" while none. */
  folderId: Id | '';
  store: string;
  item: string;
  /** The text typed, or the stored value (a new ticket's number 0) while untouched. */
  price: string | number;
  /** The price's currency ("EUR"); null while none was chosen or read, which means francs. */
  currency: string | null;
  warranty: DateValue;
  purchase: DateValue;
}

export function initialValues(shownAt: Date): FormValues {
  return {
    folderId: '',
    store: '',
    item: '',
    price: '',
    currency: null,
    warranty: shownAt,
    purchase: shownAt,
  };
}

export function hasFolder(values: FormValues): boolean {
  return values.folderId !== '' && values.folderId !== null && values.folderId !== undefined;
}

/** How a date goes into a record or a request: a picked date as ISO 8601 UTC text, a text as it came. */
export function wireDate(value: DateValue): string | null {
  return value instanceof Date ? value.toISOString() : value;
}

/** The values of a ticket record on this phone; a missing date keeps the one the form shows. */
export function valuesFromRecord(record: TicketRecord, current: FormValues): FormValues {
  return {
    folderId: record.categorie ?? '',
    store: asText(record.magasin),
    item: asText(record.objet),
    price: record.prix ?? '',
    currency: record.devise ?? current.currency,
    warranty: record.garantie ?? current.warranty,
    purchase: record.date_achat ?? current.purchase,
  };
}

/** The values of the service's ticket row. */
export function valuesFromService(row: Partial<ServiceTicket>): FormValues {
  return {
    folderId: row.id_categorie ?? '',
    store: asText(row.magasin),
    item: asText(row.nom),
    price: row.prix ?? '',
    currency: row.devise ?? null,
    warranty: row.date_garantie ?? null,
    purchase: row.date_achat ?? null,
  };
}

/**
 * The price as the field shows it. A new ticket holds the number 0 until the user types one: the field
 * stays empty (its placeholder reads 0) and the untouched number 0 is what Save keeps.
 */
export function shownPrice(price: string | number): string {
  return price === 0 ? '' : String(price);
}
