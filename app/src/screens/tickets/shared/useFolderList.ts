import type { Category } from '@vellumo/protocol';
import { queryKeys, useScreenQuery, type ScreenQueryOptions } from '../../../loading';
import { fetchFolders } from './folderRequests';

/** The user's folders, read for the screen that shows them: the folders grid and the ticket forms. */
export function useFolderList(options: Pick<ScreenQueryOptions<Category[]>, 'onFocus' | 'onLoaded'> = {}) {
  return useScreenQuery(queryKeys.folders, {
    what: 'Chargement des dossiers',
    read: fetchFolders,
    // Offline, the grid and the forms' folder choice show the last list received.
    keep: 'folders',
    ...options,
  });
}
