import type { FolderRow, NewFolder } from './db/repository';
import { translate, type Language, type TextKey } from './i18n';

/**
 * The folders every new account starts with, named in the language of the registration. The first one
 * also receives the tickets that have no folder yet (an upload whose form was never saved, a ticket
 * shared by another user, the tickets of a deleted folder), so no ticket is ever out of sight.
 */
const STANDARD_FOLDERS: ReadonlyArray<{ name: TextKey; icon: string }> = [
  { name: 'folder.standard.inbox', icon: 'alert-circle-outline' },
  { name: 'folder.standard.appliances', icon: 'dishwasher' },
  { name: 'folder.standard.groceries', icon: 'cart-variant' },
  { name: 'folder.standard.diy', icon: 'hammer-wrench' },
  { name: 'folder.standard.electronics', icon: 'devices' },
];

export const standardFolders = (language: Language): NewFolder[] =>
  STANDARD_FOLDERS.map(({ name, icon }) => ({ libelle: translate(language, name), icon, standard: true }));

/** The name of the folder that receives tickets without one (see above), as its owner has it. */
export const inboxName = (inbox: FolderRow | null, language: Language): string =>
  inbox?.libelle ?? translate(language, 'folder.standard.inbox');
