import type { Category } from '@vellumo/protocol';

/**
 * The folders whose name holds `text`, ignoring case, in their order; every folder for an empty text.
 * A folder without a name never matches.
 */
export function filterFolders(folders: readonly Category[], text: string): Category[] {
  if (text === '') return [...folders];
  const wanted = text.toUpperCase();
  return folders.filter(
    (folder) => typeof folder.libelle === 'string' && folder.libelle.toUpperCase().includes(wanted),
  );
}
