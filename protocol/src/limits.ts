/**
 * The lengths the service accepts for a ticket's text members: its request schemas are built on these
 * and the app's fields carry them, so a form can never hold what a save would be refused for.
 */
export const TICKET_TEXT_LIMITS = {
  nom: 200,
  magasin: 200,
  type_objet: 200,
  /** `prix` when sent as text (a number is not limited). */
  prix: 32,
} as const;

/** The longest folder name the service keeps; the app's name fields stop there. */
export const FOLDER_NAME_MAX = 100;

/** The largest receipt image the service takes unless configured otherwise (`MAX_IMAGE_MB`). */
export const DEFAULT_MAX_IMAGE_MB = 15;

/** Rows a list's page holds at most, whatever `limite` asks; and when only `curseur` is given. */
export const LIST_PAGE_MAX = 500;
export const LIST_PAGE_DEFAULT = 50;
