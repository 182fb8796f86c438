/*
 * Runs one table of typed texts through both the folder search and the ticket search, so the two
 * must agree on accents, case and joined letters. Both lists come from the same names, and each
 * wrapper maps the rows found back to names, so a single expected list serves both.
 */
import type { Category } from '@vellumo/protocol';
import { filterFolders } from './tickets/folders/folderSearch';
import { filterTickets } from './tickets/shared/ticketRows';

const names = ['Cafetière', 'Électroménager', 'Lave-linge', 'Œufrier', 'Straße', 'cuisine'];
/**
 * The closing null is a row without a name: searches must pass over it without throwing.
 */
const folders = [...names, null].map((libelle, index) => ({ id_categorie: index, libelle }) as Category);
const tickets = [...names, null].map((objet) => ({ objet }));

// The folders screen and the tickets lists (a folder's tickets, the trash) search alike.
describe.each([
  ['folders', (text: string) => filterFolders(folders, text).map((folder) => folder.libelle)],
  ['tickets', (text: string) => filterTickets(tickets, text).map((row) => row.objet)],
])('the %s search', (_list, search) => {
  it.each([
    { text: 'cafetiere', shown: ['Cafetière'] },
    { text: 'CAFETIÈRE', shown: ['Cafetière'] },
    { text: 'elec', shown: ['Électroménager'] },
    { text: 'ÉLECTRO', shown: ['Électroménager'] },
    { text: 'ménager', shown: ['Électroménager'] },
    { text: 'oeuf', shown: ['Œufrier'] },
    { text: 'strasse', shown: ['Straße'] },
    { text: 'e-l', shown: ['Lave-linge'] },
    { text: 'CUISINE', shown: ['cuisine'] },
    { text: 'thé', shown: [] },
  ])('when "$text" is typed, then $shown show', ({ text, shown }) => {
    expect(search(text)).toEqual(shown);
  });
});
