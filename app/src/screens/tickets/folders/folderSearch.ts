import type { Category } from '@vellumo/protocol';
import { nameMatches } from '../../searchText';

/**
 * The folders whose name holds `text`, ignoring case and accents, in their order; every folder for an
 * empty text. A folder without a name never matches.
 */
export function filterFolders(folders: readonly Category[], text: string): Category[] {
  if (text === '') return [...folders];
  return folders.filter((folder) => nameMatches(folder.libelle, text));
}
