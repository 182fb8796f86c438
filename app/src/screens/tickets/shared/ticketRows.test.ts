/*
 * Checks the search filter over a small list of names, then the mapping from a service ticket to a
 * grid row. Both functions are pure, so nothing is mocked or reset.
 */
import { filterTickets, toTicketRow } from './ticketRows';

/**
 * The null name shows up for blank searches only, and the mixed capitals prove that case is
 * ignored.
 */
const rows = [
  { objet: 'Lave-linge' },
  { objet: 'Four à micro-ondes' },
  { objet: null },
  { objet: 'LAVE-vaisselle' },
];
const names = (text: string) => filterTickets(rows, text).map((row) => row.objet);

// " four" finds nothing because trimming serves only the blank test, and no name has a space
// before "four".
describe('filterTickets', () => {
  it.each([
    { text: '', shown: ['Lave-linge', 'Four à micro-ondes', null, 'LAVE-vaisselle'] },
    { text: '   ', shown: ['Lave-linge', 'Four à micro-ondes', null, 'LAVE-vaisselle'] },
    { text: 'lave', shown: ['Lave-linge', 'LAVE-vaisselle'] },
    { text: ' four', shown: [] },
    { text: 'à MICRO', shown: ['Four à micro-ondes'] },
    { text: 'grille-pain', shown: [] },
  ])('when the search is "$text", then $shown show, in their order', ({ text, shown }) => {
    expect(names(text)).toEqual(shown);
  });
});

describe('toTicketRow', () => {
  it('when a ticket is listed, then its row gets objet, id_local and id_online from the service fields', () => {
    expect([toTicketRow({ id: 5, id_ticket: 42, id_storage: 'abc', nom: 'Frigo', email: 'a@b.ch' })]).toEqual(
      [
        {
          id: 5,
          id_ticket: 42,
          id_storage: 'abc',
          nom: 'Frigo',
          email: 'a@b.ch',
          objet: 'Frigo',
          id_local: 'abc',
          id_online: 42,
        },
      ],
    );
  });
});
