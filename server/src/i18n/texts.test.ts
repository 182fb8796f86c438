/*
 * Checks the text tables against each other, the filling of places, the language chosen from a
 * header, and the names of request members. French, the first table, is the model: the last test
 * looks only there, and the first carries its keys over to the other languages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { REQUEST_SCHEMAS, type RequestSchema } from '@vellumo/protocol/schemas';
import { languageOf, TABLES, translate } from '.';

/**
 * Sorted because word order differs between languages; repeats are kept, so a place must occur
 * equally often in each.
 */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

test('when the tables are compared, then every language has the same keys, each text filled and with the same places', () => {
  const [first, ...others] = Object.entries(TABLES);
  for (const [language, table] of others) {
    assert.deepEqual(
      Object.keys(table).sort(),
      Object.keys(first[1]).sort(),
      `${language} against ${first[0]}`,
    );
    for (const [key, text] of Object.entries(table)) {
      const model = first[1][key as keyof typeof table];
      assert.ok(text.trim(), `${language} ${key} is empty`);
      assert.deepEqual(places(text), places(model), `${language} ${key}: the {places} differ`);
    }
  }
});

test('when a text is filled, then each place takes its value once, as given, and an unnamed one stays', () => {
  // `$&` stays literal because `translate` replaces through a function, and `{inbox}` inside the
  // email stays because the text is scanned once.
  assert.equal(
    translate('en', 'ticket.shared', { email: '$& {inbox}', inbox: 'To sort' }),
    'Ticket shared with $& {inbox} (folder “To sort”).',
  );
  assert.equal(translate('fr', 'request.fieldMissing'), 'Le champ « {member} » est manquant.');
});

test('when Accept-Language is read, then the best language the service speaks wins, else French', () => {
  // `q=0` rules a language out; `*` accepts both, so the order of `LANGUAGES` decides.
  for (const [header, language] of [
    [undefined, 'fr'],
    ['', 'fr'],
    ['EN', 'en'],
    ['en-US', 'en'],
    ['it, de;q=0.9', 'fr'],
    ['fr;q=0.1, en;q=0.2', 'en'],
    ['en;q=0, fr;q=0.1', 'fr'],
    ['*', 'fr'],
    ['garbage;;;q=x', 'fr'],
  ] as const) {
    assert.equal(languageOf(header), language, String(header));
  }
});

test('when a request is refused for one of its members, then that member has a name in the user’s words', () => {
  const members = new Set(
    Object.values(REQUEST_SCHEMAS as Record<string, RequestSchema>).flatMap((schema) =>
      [schema.querystring, schema.body].flatMap((part) => Object.keys(part?.properties ?? {})),
    ),
  );
  for (const member of members) assert.ok(Object.hasOwn(TABLES.fr, `field.${member}`), member);
});
