/*
 * Runs each sample row through two JSON writers and requires identical strings. One path builds an
 * answer object with ticketAnswer and passes it to the schema's serializer; the other has
 * ticketJson write the row directly. Both get the same request stub and role, so a mismatch comes
 * from the writing itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { ServiceTicketSchema } from '@vellumo/protocol';
import type { FolderRole, TicketRow } from '../db/repository';
import { ImageLinks } from '../images';
import { ticketAnswer } from './format';
import { rowSerializer } from './listing';
import { ticketJson } from './ticketJson';

const fromSchema = rowSerializer(ServiceTicketSchema);
const request = {
  server: {
    vellumo: { links: new ImageLinks(Buffer.alloc(32, 7), 7200), answerOrigin: () => 'https://v.example' },
  },
} as unknown as FastifyRequest;

/**
 * Its null devise, senderEmail and trashedAt exercise the null branch in most cases; the trash
 * case fills all three.
 */
const plain: TicketRow = {
  id: 41,
  userId: 3,
  idStorage: 'phone-41',
  nom: 'Lave-linge',
  magasin: 'Magasin',
  prix: '499.90',
  devise: null,
  typeObjet: 'Électroménager',
  folderId: 7,
  dateGarantie: '2030-01-01T00:00:00.000Z',
  dateAchat: '2026-01-01T00:00:00.000Z',
  imageFile: '41.jpg',
  imageType: 'image/jpeg',
  senderEmail: null,
  trashedAt: null,
  createdAt: '2026-01-02T10:00:00.000Z',
  addedByEmail: 'ami@example.ch',
};

test('a listed ticket is written byte for byte as the writer compiled from its schema writes its answer', () => {
  const cases: [string, Partial<TicketRow>, FolderRole][] = [
    ['plain texts', {}, 'proprietaire'],
    ['quotes and backslashes', { nom: 'Écran 27" \\ bureau', magasin: '"', idStorage: '\\' }, 'lecteur'],
    ['control characters', { nom: 'a\nb\tc\u0000d\u001f', addedByEmail: '\r' }, 'editeur'],
    [
      'a lone surrogate and a whole one',
      { nom: 'x\ud800y', magasin: 'Reçu 🧾', typeObjet: '\udfff' },
      'lecteur',
    ],
    ['long texts', { nom: 'n'.repeat(5000), magasin: `${'m'.repeat(100)}"` }, 'proprietaire'],
    ['empty texts', { nom: '', magasin: '', idStorage: '', prix: '' }, 'proprietaire'],
    [
      'nulls, and no image',
      { nom: null, magasin: null, prix: null, folderId: null, imageFile: null, addedByEmail: null },
      'proprietaire',
    ],
    [
      'a shared copy in the trash',
      { senderEmail: 'o"ther@example.ch', trashedAt: '2026-02-01T00:00:00.000Z', devise: 'EUR' },
      'proprietaire',
    ],
  ];
  for (const [name, change, role] of cases) {
    const ticket = { ...plain, ...change };
    const written = ticketJson(request, () => role)(ticket);
    // Comparing strings, not parsed objects, makes member order and escape spelling count.
    assert.equal(written, fromSchema(ticketAnswer(request, ticket, role)), name);
    // Equality alone would pass if both writers produced the same malformed text.
    assert.doesNotThrow(() => JSON.parse(written), name);
  }
});
