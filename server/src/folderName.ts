import { HttpError } from './errors';

/** Line breaks and other control characters: a name is one line of plain text. */
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** A folder's name as kept: trimmed, not blank, on one line. Used by the API and the import alike. */
export function folderName(libelle: string): string {
  const name = libelle.trim();
  if (!name) throw new HttpError(400, 'folder.nameMissing');
  if (CONTROL.test(name)) throw new HttpError(400, 'folder.nameInvalid');
  return name;
}
