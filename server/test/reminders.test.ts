/*
 * Checks the reminders an account reads through the API, from creation to the loss of their
 * ticket. savedTicket uploads a ticket and fills in its details, a test then creates or edits a
 * reminder for it, and list reads the account's rows back. The tests treat a reminder as part of
 * its ticket: a second creation or an edit changes the same row, and the row follows the ticket
 * into the trash and back. The service is shared, but each test has its own user, so whole lists
 * can be compared.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, newUser, startService, uploadTicket, type TestService, type TestUser } from './helper';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

async function savedTicket(
  user: TestUser,
  nom: string,
  idStorage: string,
): Promise<{ id: number; folder: number }> {
  const id = await uploadTicket(service, user, undefined, idStorage);
  // Takes the fourth folder of the list, so a new account must start with at least four. The id is
  // returned for comparison with the reminder's row.
  const folder = (await call(service, 'folders', user, { id_user: user.id })).json()[3].id_categorie;
  await call(service, 'updateTicket', user, {
    magasin: 'Jumbo',
    prix: '49',
    nom,
    id_categorie: folder,
    date_garantie: '2027-03-01T00:00:00.000Z',
    date_achat: '2025-03-01T00:00:00.000Z',
    id_ticket: id,
    id_user: user.id,
    type_objet: nom,
  });
  return { id, folder };
}

const list = async (user: TestUser) => (await call(service, 'reminders', user, { id_user: user.id })).json();

test('when a reminder is created, then the list gives it with the ticket name, store, price, folder and date', async () => {
  const user = await newUser(service);
  const { id, folder } = await savedTicket(user, 'Perceuse', 'loc-1');
  // The user id goes as a string here and as a number in the other tests; both forms have to be
  // accepted.
  const res = await call(service, 'createReminder', user, {
    id_ticket: id,
    date_garantie: '2027-03-01T00:00:00.000Z',
    id_user: String(user.id),
    id_storage: 'loc-1',
  });
  assert.equal(res.statusCode, 201);
  const reminderId = res.json().id_rappel;
  assert.equal(typeof reminderId, 'number');
  const rows = await list(user);
  // The whole row is compared, so a field added to the answer has to be added here. The reminder's
  // id appears under two names, the price stays the string that was sent, and the currency is null
  // because savedTicket gives none.
  assert.deepEqual(rows, [
    {
      id: reminderId,
      id_rappel: reminderId,
      id_ticket: id,
      id_storage: 'loc-1',
      id_categorie: folder,
      nom: 'Perceuse',
      magasin: 'Jumbo',
      prix: '49',
      devise: null,
      date_rappel: '2027-03-01T00:00:00.000Z',
    },
  ]);
  // Asking for one reminder gives a list as well, here with the same single row.
  const one = await call(service, 'reminder', user, { id: reminderId, id_user: user.id });
  assert.deepEqual(one.json(), rows);
});

test('when a ticket gets a reminder twice or is edited, then it keeps one reminder, with the last date', async () => {
  const user = await newUser(service);
  const { id } = await savedTicket(user, 'Frigo', 'loc-2');
  const first = (
    await call(service, 'createReminder', user, {
      id_ticket: id,
      date_garantie: '2027-01-01',
      id_user: user.id,
      id_storage: 'loc-2',
    })
  ).json();
  const again = (
    await call(service, 'createReminder', user, {
      id_ticket: id,
      date_garantie: '2027-02-01',
      id_user: user.id,
      id_storage: 'loc-2',
    })
  ).json();
  // An equal id shows that the second creation updated the existing reminder and did not add one.
  assert.equal(again.id_rappel, first.id_rappel);
  // The edit form sends the ticket id as id_rappel when it knows no reminder id.
  const edit = await call(service, 'updateReminder', user, {
    id_ticket: id,
    date_garantie: '2027-06-30T00:00:00.000Z',
    date_rappel: '2027-06-30T00:00:00.000Z',
    id_user: user.id,
    id_storage: 'loc-2',
    id_rappel: id,
  });
  assert.equal(edit.statusCode, 200);
  const rows = await list(user);
  assert.equal(rows.length, 1);
  // Three dates were sent in turn, 2027-01-01, 2027-02-01 and 2027-06-30, and only the last
  // remains.
  assert.equal(rows[0].date_rappel, '2027-06-30T00:00:00.000Z');
});

test('when id_rappel names another reminder of the user, then only the reminder of the given ticket changes', async () => {
  const user = await newUser(service);
  const a = await savedTicket(user, 'A', 'la');
  const b = await savedTicket(user, 'B', 'lb');
  const ra = (
    await call(service, 'createReminder', user, {
      id_ticket: a.id,
      date_garantie: '2027-01-01',
      id_user: user.id,
      id_storage: 'la',
    })
  ).json().id_rappel;
  // The two ids disagree on purpose: id_ticket names b, id_rappel the reminder of a. The ticket
  // decides. No reminder was created for b beforehand, so the update also has to give it one.
  await call(service, 'updateReminder', user, {
    id_ticket: b.id,
    date_garantie: '2029-09-09',
    date_rappel: '2029-09-09',
    id_user: user.id,
    id_storage: 'lb',
    id_rappel: ra,
  });
  const rows = await list(user);
  const byTicket = Object.fromEntries(
    rows.map((r: { id_ticket: number; date_rappel: string }) => [r.id_ticket, r.date_rappel]),
  );
  // A date sent without a time comes back as midnight UTC. Keying the rows by ticket keeps the
  // check free of their order.
  assert.deepEqual(byTicket, { [a.id]: '2027-01-01T00:00:00.000Z', [b.id]: '2029-09-09T00:00:00.000Z' });
});

test('when a ticket goes to the trash, then its reminder leaves the list and comes back on restore', async () => {
  const user = await newUser(service);
  const { id } = await savedTicket(user, 'TV', 'loc-3');
  await call(service, 'createReminder', user, {
    id_ticket: id,
    date_garantie: '2027-01-01',
    id_user: user.id,
    id_storage: 'loc-3',
  });
  await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
  assert.deepEqual(await list(user), []);
  await call(service, 'restoreTicket', user, { id_ticket: id, id_user: user.id });
  assert.equal((await list(user)).length, 1);
  await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
  await call(service, 'finalDelete', user, { id_ticket: id, id_user: user.id });
  // The answer to this restore is not looked at; what counts is that a ticket deleted for good
  // does not bring its reminder back.
  await call(service, 'restoreTicket', user, { id_ticket: id, id_user: user.id });
  assert.deepEqual(await list(user), []);
});

test('when a reminder has no ticket id, no date or a bad one, then it is refused', async () => {
  const user = await newUser(service);
  const { id } = await savedTicket(user, 'X', 'lx');
  // A missing ticket id and an empty or unreadable date are faults in the request and give 400.
  // The last body is well formed but names a ticket that does not exist, so it gives 404.
  const cases: [Record<string, unknown>, number][] = [
    [{ id_ticket: null, date_garantie: '2027-01-01' }, 400],
    [{ id_ticket: id, date_garantie: '' }, 400],
    [{ id_ticket: id, date_garantie: 'demain' }, 400],
    [{ id_ticket: 999999, date_garantie: '2027-01-01' }, 404],
  ];
  for (const [body, status] of cases) {
    const res = await call(service, 'createReminder', user, { ...body, id_user: user.id, id_storage: 'lx' });
    assert.equal(res.statusCode, status, JSON.stringify(body));
    assert.ok(res.json().message);
  }
});

test('when one reminder is asked for and it no longer exists, then 200 with an empty list', async () => {
  const user = await newUser(service);
  const { id } = await savedTicket(user, 'Radio', 'loc-gone');
  const reminder = (
    await call(service, 'createReminder', user, {
      id_ticket: id,
      date_garantie: '2027-01-01',
      id_user: user.id,
      id_storage: 'loc-gone',
    })
  ).json().id_rappel;
  const one = (rappel: number) => call(service, 'reminder', user, { id: rappel, id_user: user.id });
  // Shows first that the reminder can be read by this id; without that, the empty answers below
  // would prove little.
  assert.equal((await one(reminder)).json().length, 1);
  await call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
  await call(service, 'finalDelete', user, { id_ticket: id, id_user: user.id });
  // A reminder that existed and an id that was not given out must get the same answer.
  for (const gone of [reminder, 999999]) {
    const res = await one(gone);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), []);
  }
});
