import type { NewFolder } from './db/repository';

/**
 * The folders every new account starts with. The first one also receives the tickets that have no
 * folder yet (an upload whose form was never saved, a ticket shared by another user, the tickets of a
 * deleted folder), so no ticket is ever out of sight.
 */
export const STANDARD_FOLDERS: readonly NewFolder[] = [
  { libelle: 'À classer', icon: 'alert-circle-outline', standard: true },
  { libelle: 'Électroménager', icon: 'dishwasher', standard: true },
  { libelle: 'Courses', icon: 'cart-variant', standard: true },
  { libelle: 'Bricolage', icon: 'hammer-wrench', standard: true },
  { libelle: 'Électronique', icon: 'devices', standard: true },
];

/** Name of the folder that receives tickets without one (see above). */
export const INBOX_NAME = STANDARD_FOLDERS[0].libelle;
