import type { Category } from '@vellumo/protocol';
import { rowsMatching } from '../../searchText';

const folderName = (folder: Category) => [folder.libelle];

/**
 * The folders whose name holds `text`, ignoring case and accents, in their order; every folder for an
 * empty text. A folder without a name never matches.
 */
export function filterFolders(folders: readonly Category[], text: string): Category[] {
  if (text === '') return [...folders];
  return rowsMatching(folders, text, folderName);
}
