import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ServiceTicketSchema, type ServiceTicket } from '@vellumo/protocol';
import { rowSerializer } from './listing';
import { ticketJson } from './ticketJson';

const fromSchema = rowSerializer(ServiceTicketSchema);

const plain: ServiceTicket = {
  id: 41,
  id_ticket: 41,
  id_storage: 'phone-41',
  nom: 'Lave-linge',
  magasin: 'Magasin',
  prix: '499.90',
  devise: null,
  type_objet: 'Électroménager',
  id_categorie: 7,
  date_garantie: '2030-01-01T00:00:00.000Z',
  date_achat: '2026-01-01T00:00:00.000Z',
  image: 'https://v.example/images/41?exp=1798765200&sig=abc_DEF-123',
  thumbnail: 'https://v.example/images/41?size=thumb&exp=1798765200&sig=abc_DEF-123',
  email: null,
  date_creation: '2026-01-02T10:00:00.000Z',
  date_suppression: null,
  ajoute_par: 'ami@example.ch',
  role: 'lecteur',
};

test('a ticket is written byte for byte as the writer compiled from its schema writes it', () => {
  const cases: [string, Partial<ServiceTicket>][] = [
    ['plain texts', {}],
    ['quotes and backslashes', { nom: 'Écran 27" \\ bureau', magasin: '"', id_storage: '\\' }],
    ['control characters', { nom: 'a\nb\tc\u0000d\u001f', ajoute_par: '\r' }],
    ['a lone surrogate and a whole one', { nom: 'x\ud800y', magasin: 'Reçu 🧾', type_objet: '\udfff' }],
    ['long texts', { nom: 'n'.repeat(5000), magasin: `${'m'.repeat(100)}"` }],
    ['empty texts', { nom: '', magasin: '', id_storage: '' }],
    ['ids and a price as numbers or texts', { id: '41', id_categorie: '7', prix: 12.5 }],
    ['nulls', { nom: null, magasin: null, prix: null, id_categorie: null, image: null, thumbnail: null }],
    [
      'members left out',
      {
        nom: undefined,
        prix: undefined,
        id_categorie: undefined,
        role: undefined,
        date_suppression: undefined,
      },
    ],
  ];
  for (const [name, change] of cases) {
    const ticket = { ...plain, ...change } as ServiceTicket;
    const written = ticketJson(ticket);
    assert.equal(written, fromSchema(ticket), name);
    assert.doesNotThrow(() => JSON.parse(written), name);
  }
});
