import { alerts } from '../../../platform/alerts';
import { createFolderRequest } from '../shared/folderRequests';

export interface AddFolderTexts {
  error: string;
  /** Shown when the service refuses without words of its own. */
  refused: string;
  noAnswer: string;
}

/** Creates a folder under the typed name; a refusal or no answer ends in an alert. Answers whether it was made. */
export async function addFolder(
  name: string,
  onCreated: () => void,
  texts: AddFolderTexts,
): Promise<boolean> {
  try {
    const change = await createFolderRequest(name);
    if (change.ok) {
      onCreated();
      return true;
    }
    alerts.show(texts.error, change.message ?? texts.refused);
  } catch (error) {
    console.warn('Création du dossier sans réponse', error);
    alerts.show(texts.error, texts.noAnswer);
  }
  return false;
}
