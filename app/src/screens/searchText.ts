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
