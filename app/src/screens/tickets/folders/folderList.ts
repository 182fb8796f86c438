import type { Category, Id } from '@vellumo/protocol';
import { filterFolders } from './folderSearch';

/** The folders screen's lists: the last load, what the grid shows, and the search text. */
export interface FolderListState {
  full: Category[];
  shown: Category[];
  search: string;
}

export type FolderListAction =
  { type: 'loaded'; folders: Category[] } | { type: 'search'; text: string } | { type: 'removed'; id: Id };

export const EMPTY_FOLDER_LIST: FolderListState = { full: [], shown: [], search: '' };

const sameId = (a: Id, b: Id) => String(a) === String(b);

export function folderListReducer(state: FolderListState, action: FolderListAction): FolderListState {
  switch (action.type) {
    // A load shows every folder, even while the search field still holds text.
    case 'loaded':
      return { ...state, full: action.folders, shown: action.folders };
    case 'search':
      return { ...state, search: action.text, shown: filterFolders(state.full, action.text) };
    case 'removed':
      return {
        ...state,
        full: state.full.filter((folder) => !sameId(folder.id_categorie, action.id)),
        shown: state.shown.filter((folder) => !sameId(folder.id_categorie, action.id)),
      };
  }
}
