import type { Category } from '@vellumo/protocol';
import { api } from '../../../service';
import { storedUserId } from '../../currentUser';
import { answerText } from '../../account/shared/answerText';

/** Folders made in the app carry this glyph. */
export const NEW_FOLDER_ICON = 'folder-outline';

/** A service refusal, with the answer's own text when it has one. */
export type FolderChange = { ok: true } | { ok: false; message: string | null };

/** Creates a folder under the typed name, as typed (even empty). Rejects on no answer or a body that is not JSON. */
export async function createFolderRequest(libelle: string): Promise<FolderChange> {
  const answer = await api.createFolder({ libelle, icon: NEW_FOLDER_ICON, id_user: await storedUserId() });
  const body = await answer.json();
  if (answer.ok) {
    console.log('Dossier créé', answer.status);
    return { ok: true };
  }
  return { ok: false, message: answerText(body, 'message') };
}

/** The user's folders when the service answers ok; null otherwise. Rejects on no answer or a bad one. */
export async function fetchFolders(): Promise<Category[] | null> {
  const answer = await api.folders({ id_user: await storedUserId() });
  return answer.ok ? answer.json() : null;
}

/** Renames; a refusal gives the service's words. Rejects on no answer or a body that is not JSON. */
export async function renameFolderRequest(folder: Category, libelle: string): Promise<FolderChange> {
  const answer = await api.updateFolder({
    libelle,
    id_categorie: folder.id_categorie,
    id_user: await storedUserId(),
  });
  const body = await answer.json();
  if (answer.ok) return { ok: true };
  return { ok: false, message: answerText(body, 'message') };
}

/** Deletes; the body is read only on a refusal. */
export async function deleteFolderRequest(folder: Category): Promise<FolderChange> {
  const answer = await api.deleteFolder({ id_categorie: folder.id_categorie, id_user: await storedUserId() });
  if (answer.ok) return { ok: true };
  return { ok: false, message: answerText(await answer.json(), 'message') };
}
