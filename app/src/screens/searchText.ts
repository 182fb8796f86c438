// Combining accents left by canonical decomposition ("é" becomes "e" and one of these).
const ACCENTS = /[\u0300-\u036f]/g;
// Letters joined into one that people type as two.
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/** A text as the list searches compare it: without accents or letter case ("Électroménager" → "electromenager"). */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(ACCENTS, '')
    .toLowerCase()
    .replace(/[œæß]/g, (letter) => LIGATURES[letter]);
}

/** Whether `name` holds `text`, accents and case aside; a missing name (not a text) never matches. */
export function nameMatches(name: unknown, text: string): boolean {
  return typeof name === 'string' && searchKey(name).includes(searchKey(text));
}

type Fields<T> = (row: T) => readonly unknown[];
const keptKeys = new WeakMap<Fields<never>, WeakMap<readonly unknown[], (string | null)[][]>>();

/**
 * Each row's search keys of `fields`, made once per list and kept while the list (the same array) is
 * shown, so a keystroke only compares. `fields` must be one function for the life of the app.
 */
function keysOf<T>(rows: readonly T[], fields: Fields<T>): (string | null)[][] {
  let byList = keptKeys.get(fields);
  if (!byList) keptKeys.set(fields, (byList = new WeakMap()));
  let keys = byList.get(rows);
  if (!keys) {
    keys = rows.map((row) => fields(row).map((name) => (typeof name === 'string' ? searchKey(name) : null)));
    byList.set(rows, keys);
  }
  return keys;
}

/** The rows one of whose `fields` holds `text`, accents and case aside, in their order. */
export function rowsMatching<T>(rows: readonly T[], text: string, fields: Fields<T>): T[] {
  const needle = searchKey(text);
  const keys = keysOf(rows, fields);
  return rows.filter((_, i) => keys[i].some((key) => key !== null && key.includes(needle)));
}
