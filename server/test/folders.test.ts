/*
 * Drives the folder endpoints of one running service and checks what the folder list shows
 * afterwards. Each test registers its own user, so lists and counts start from the same five
 * standard folders and the tests do not disturb one another. The list's order matters: standard
 * folders are picked from the front, a created one is read from the end. After a refused call,
 * several tests read the list again to see that it is unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { FOLDER_NAME_MAX } from '@vellumo/protocol';
import { call, newUser, startService, uploadTicket, type TestService, type TestUser } from './helper';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * The members the tests read by name; rows carry more, such as role and partage, which the first
 * test compares too.
 */
interface Folder {
  id_categorie: number;
  libelle: string;
  icon: string;
  standar: number;
  nombreticket: number;
}

const folders = async (user: TestUser): Promise<Folder[]> =>
  (await call(service, 'folders', user, { id_user: user.id })).json();

/**
 * The upload names no folder, so a second call files the ticket; gives its id for the tests that
 * trash it or look it up.
 */
async function fileTicket(user: TestUser, folder: number): Promise<number> {
  const id = await uploadTicket(service, user);
  await call(service, 'updateTicket', user, {
    magasin: null,
    prix: null,
    nom: 'Perceuse',
    id_categorie: folder,
    date_garantie: null,
    date_achat: null,
    id_ticket: id,
    id_user: user.id,
    type_objet: null,
  });
  return id;
}

test('when a folder is created, then it comes after the standard folders with its name, glyph and no tickets', async () => {
  const user = await newUser(service);
  const res = await call(service, 'createFolder', user, {
    libelle: 'Maison',
    icon: 'folder-outline',
    id_user: user.id,
  });
  assert.equal(res.statusCode, 201);
  const id = res.json().id_categorie;
  const list = await folders(user);
  // The strict comparison fails on a missing or extra member as well as on a wrong value, and
  // at(-1) ties the new folder to the end of the list.
  assert.deepEqual(list.at(-1), {
    id_categorie: id,
    libelle: 'Maison',
    icon: 'folder-outline',
    standar: 0,
    nombreticket: 0,
    role: 'proprietaire',
    partage: 0,
  });
});

test('when a folder is created with an empty name or a bad glyph, then 400 with a message', async () => {
  const user = await newUser(service);
  // One fault per body: a blank name, a name of 101 characters, then a good name with a bad glyph.
  for (const body of [
    { libelle: '   ', icon: 'folder-outline' },
    { libelle: 'x'.repeat(101), icon: 'folder-outline' },
    { libelle: 'Ok', icon: '<script>' },
  ]) {
    const res = await call(service, 'createFolder', user, { ...body, id_user: user.id });
    assert.equal(res.statusCode, 400, JSON.stringify(body));
    assert.ok(res.json().message);
  }
  // Still the five standard folders: none of the three refusals left a row behind.
  assert.equal((await folders(user)).length, 5);
});

test('when a folder name is past the shared limit, then creating and renaming say so in the user’s words', async () => {
  const user = await newUser(service);
  const made = await call(service, 'createFolder', user, {
    libelle: 'x'.repeat(FOLDER_NAME_MAX),
    icon: 'folder-outline',
    id_user: user.id,
  });
  assert.equal(made.statusCode, 201, 'the limit itself is taken');
  const id = (await folders(user)).find((f) => f.libelle.length === FOLDER_NAME_MAX)!.id_categorie;
  const long = 'x'.repeat(FOLDER_NAME_MAX + 1);
  // The texts spell out 100, so a change to FOLDER_NAME_MAX means changing them too.
  for (const [language, text] of [
    ['fr', 'Le champ « nom du dossier » est trop long : 100 caractères au plus.'],
    ['en', 'The field “folder name” is too long: 100 characters at most.'],
  ] as const) {
    // A copy of the user with one more header: the same session asks in each language.
    const as = { ...user, headers: { ...user.headers, 'accept-language': language } };
    for (const res of [
      await call(service, 'createFolder', as, { libelle: long, icon: 'folder-outline', id_user: user.id }),
      await call(service, 'updateFolder', as, { libelle: long, id_categorie: id, id_user: user.id }),
    ]) {
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, text);
    }
  }
});

test('when tickets are filed, then nombreticket counts the live ones of each folder', async () => {
  const user = await newUser(service);
  const [, appliances, groceries] = await folders(user);
  await fileTicket(user, appliances.id_categorie);
  const trashed = await fileTicket(user, appliances.id_categorie);
  await fileTicket(user, groceries.id_categorie);
  await call(service, 'deleteTicket', user, { id_ticket: trashed, id_user: user.id });
  // Three tickets were filed, two in the second folder and one in the third; trashing one of the
  // two leaves 1 and 1.
  const counts = (await folders(user)).map((f) => f.nombreticket);
  assert.deepEqual(counts, [0, 1, 1, 0, 0]);
});

test('when a folder is renamed, then the new name shows; an empty name is refused', async () => {
  const user = await newUser(service);
  const id = (
    await call(service, 'createFolder', user, { libelle: 'Cave', icon: 'folder-outline', id_user: user.id })
  ).json().id_categorie;
  assert.equal(
    (await call(service, 'updateFolder', user, { libelle: 'Grenier', id_categorie: id, id_user: user.id }))
      .statusCode,
    200,
  );
  assert.equal((await folders(user)).at(-1)!.libelle, 'Grenier');
  const empty = await call(service, 'updateFolder', user, {
    libelle: '',
    id_categorie: id,
    id_user: user.id,
  });
  assert.equal(empty.statusCode, 400);
  // The name from the earlier rename, so the refused call wrote nothing.
  assert.equal((await folders(user)).at(-1)!.libelle, 'Grenier');
});

test('when a standard folder is renamed or deleted, then it is refused with a message and stays', async () => {
  const user = await newUser(service);
  // Kept as it was before the two calls, to compare the whole row at the end.
  const [standard] = await folders(user);
  const rename = await call(service, 'updateFolder', user, {
    libelle: 'X',
    id_categorie: standard.id_categorie,
    id_user: user.id,
  });
  const remove = await call(service, 'deleteFolder', user, {
    id_categorie: standard.id_categorie,
    id_user: user.id,
  });
  assert.equal(rename.statusCode, 403);
  assert.equal(remove.statusCode, 403);
  assert.match(remove.json().message, /standard/);
  assert.deepEqual((await folders(user))[0], standard);
});

test('when a folder holding tickets is deleted, then its live and trashed tickets move to the first standard folder', async () => {
  const user = await newUser(service);
  const id = (
    await call(service, 'createFolder', user, {
      libelle: 'Atelier',
      icon: 'folder-outline',
      id_user: user.id,
    })
  ).json().id_categorie;
  const live = await fileTicket(user, id);
  const trashed = await fileTicket(user, id);
  await call(service, 'deleteTicket', user, { id_ticket: trashed, id_user: user.id });

  const res = await call(service, 'deleteFolder', user, { id_categorie: id, id_user: user.id });
  assert.equal(res.statusCode, 200);
  // The message counts both tickets, the live one and the trashed one, though nombreticket below
  // shows 1.
  assert.match(res.json().message, /2 tickets/);
  const list = await folders(user);
  assert.equal(
    list.some((f) => f.id_categorie === id),
    false,
  );
  const inbox = list[0];
  assert.equal(inbox.nombreticket, 1);
  const rows = (
    await call(service, 'folderTickets', user, { id_categorie: inbox.id_categorie, id_user: user.id })
  ).json();
  assert.deepEqual(
    rows.map((r: { id: number }) => r.id),
    [live],
  );
  // Restoring brings the trashed ticket back into the first folder, 1 + 1 = 2, which shows that
  // the deletion moved it too and did not leave it tied to the deleted folder.
  await call(service, 'restoreTicket', user, { id_ticket: trashed, id_user: user.id });
  assert.equal((await folders(user))[0].nombreticket, 2);
});

test('when an unknown folder is renamed or deleted, then 404', async () => {
  const user = await newUser(service);
  // The name is a valid one, so the 404 comes from the id, which no folder in this fresh store
  // has.
  assert.equal(
    (await call(service, 'updateFolder', user, { libelle: 'A', id_categorie: 999999, id_user: user.id }))
      .statusCode,
    404,
  );
  assert.equal(
    (await call(service, 'deleteFolder', user, { id_categorie: 999999, id_user: user.id })).statusCode,
    404,
  );
});
