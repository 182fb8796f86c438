/*
 * Sends requests that overlap on the same ticket, folder or account to one shared service, then
 * checks that the answers and the state left behind are among the allowed outcomes. Each test
 * hands a round to `race`, collects the answers in its own `tally`, and calls `only` once the race
 * is over. The order in which the overlapping requests win isn't fixed, so the tests list the
 * acceptable answers instead of expecting one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import {
  IMAGES,
  call,
  newUser,
  startService,
  uniqueEmail,
  uploadTicket,
  type TestService,
  type TestUser,
} from './helper';

// One user's own requests overlapping: the second phone, a double press, a screen left open. Each
// race is run many times over, several at once, so that the interleavings that matter come up.

let service: TestService;
before(async () => {
  // The per-account allowances would answer 429 long before the races have run.
  service = await startService({ SHARES_PER_HOUR: '100000', REFUSALS_PER_HOUR: '100000' });
});
after(() => service.close());

/**
 * Each test thus runs 12 × 6 = 72 rounds, in batches of six.
 */
const ROUNDS = 12;
const AT_ONCE = 6;

/** Runs `round` ROUNDS times, AT_ONCE copies together each time. */
async function race(round: (index: number) => Promise<void>): Promise<void> {
  for (let r = 0; r < ROUNDS; r++) {
    // The index doesn't repeat within a race: batch 2, copy 3 gives 2 × 6 + 3 = 15, and the last
    // is 71. Rounds build folder and storage names from it. A batch has to end before the next
    // starts.
    await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => round(r * AT_ONCE + i)));
  }
}

/** Counts answers by status and message, to show in a failure what the race produced. */
function tally() {
  const seen = new Map<string, number>();
  return {
    add(label: string, res: LightMyRequestResponse) {
      const body = res.json();
      // The message may be plain text or sit one level deeper in an object; `?.` also covers null,
      // whose `typeof` is 'object'.
      const message = typeof body.message === 'object' ? body.message?.message : body.message;
      // Successes leave the message out, so the key ends in a space, as in 'move 200 '; `only`
      // trims it before comparing.
      const key = `${label} ${res.statusCode} ${res.statusCode === 200 || res.statusCode === 201 ? '' : message}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
      return res;
    },
    /** Fails unless every answer seen is one of `allowed` ("label status message"). */
    only(allowed: string[]) {
      // An allowed answer that never came up is no failure. The full tally with its counts goes
      // into the failure message.
      const unexpected = [...seen.keys()].filter((key) => !allowed.includes(key.trimEnd()));
      assert.deepEqual(unexpected, [], JSON.stringify(Object.fromEntries(seen)));
    },
  };
}

const folderOf = async (user: TestUser, ticket: number) =>
  (await call(service, 'ticket', user, { id: ticket, id_user: user.id })).json()[0]?.id_categorie;

/**
 * Saves the whole form with fixed values, so that just the ticket and the target folder differ
 * between calls.
 */
const form = (user: TestUser, ticket: number, folder: number) =>
  call(service, 'updateTicket', user, {
    magasin: 'Interdiscount',
    prix: '89',
    nom: 'Bouilloire',
    id_categorie: folder,
    date_garantie: '2029-06-01T00:00:00.000Z',
    date_achat: '2027-06-01T00:00:00.000Z',
    id_ticket: ticket,
    id_user: user.id,
    type_objet: 'Bouilloire',
  });

test('when a ticket is moved into a folder while that folder is deleted, then it always ends in a folder and the move answers 200 or 404', async () => {
  const user = await newUser(service);
  const answers = tally();
  // Collected instead of asserted inside the round, so the race runs to its end and a failure
  // lists each ticket concerned.
  const lost: number[] = [];
  await race(async (i) => {
    const ticket = await uploadTicket(service, user);
    const folder = (
      await call(service, 'createFolder', user, {
        libelle: `Éphémère ${i}`,
        icon: 'folder-outline',
        id_user: user.id,
      })
    ).json().id_categorie;
    // Either request may win. If the move comes first, deleting the folder must put the ticket
    // into another one; if the deletion comes first, the move must answer 404 and leave the ticket
    // where it was.
    await Promise.all([
      form(user, ticket, folder).then((res) => answers.add('move', res)),
      call(service, 'deleteFolder', user, { id_categorie: folder, id_user: user.id }).then((res) =>
        answers.add('delete folder', res),
      ),
    ]);
    // Read after both answers are in, when the folder can no longer change.
    if ((await folderOf(user, ticket)) === null) lost.push(ticket);
  });
  assert.deepEqual(lost, [], 'tickets left in no folder');
  answers.only(['move 200', 'move 404 Dossier introuvable.', 'delete folder 200']);
});

test('when a ticket is saved (form and reminder) while it is deleted for good, then 200 or 404, and nothing of it stays', async () => {
  const user = await newUser(service);
  // Takes the second folder of a new account, so the list has to hold at least two.
  const folder = (await call(service, 'folders', user, { id_user: user.id })).json()[1].id_categorie;
  const answers = tally();
  await race(async (i) => {
    const ticket = await uploadTicket(service, user, IMAGES.jpeg, `gone-${i}`);
    // Trashed before the race begins, so the two saves compete with the final deletion alone.
    await call(service, 'deleteTicket', user, { id_ticket: ticket, id_user: user.id });
    // The storage name has to be the one given at upload, which is why both are built from the
    // same index.
    const reminder = { id_ticket: ticket, id_user: user.id, id_storage: `gone-${i}` };
    await Promise.all([
      form(user, ticket, folder).then((res) => answers.add('save', res)),
      call(service, 'updateReminder', user, {
        ...reminder,
        date_garantie: '2029-06-01T00:00:00.000Z',
        date_rappel: '2029-06-01T00:00:00.000Z',
        id_rappel: ticket,
      }).then((res) => answers.add('reminder', res)),
      call(service, 'finalDelete', user, { id_ticket: ticket, id_user: user.id }).then((res) =>
        answers.add('final delete', res),
      ),
    ]);
    // A save that overlapped the deletion must not bring the ticket back, even if it answered 200.
    assert.equal((await call(service, 'ticket', user, { id: ticket, id_user: user.id })).statusCode, 404);
  });
  answers.only([
    'save 200',
    'save 404 Ticket introuvable.',
    'reminder 200',
    'reminder 404 Ticket introuvable.',
    'final delete 200',
  ]);
  // The user's tickets have all been deleted for good by now, so a single reminder here would be
  // one that outlived its ticket.
  assert.deepEqual((await call(service, 'reminders', user, { id_user: user.id })).json(), []);
});

test('when a ticket is shared while it is trashed and deleted for good, then the share answers 200, 404 or 409', async () => {
  const user = await newUser(service);
  const recipient = await newUser(service, uniqueEmail('racing-recipient'));
  const answers = tally();
  await race(async () => {
    const ticket = await uploadTicket(service, user);
    // Not awaited yet, so that it overlaps the removal below. It can land before the trashing
    // (200), between the two steps (409) or after the final deletion (404).
    const share = call(service, 'share', user, {
      id_ticket: ticket,
      email: recipient.email,
      id_user: user.id,
    });
    // The two steps run strictly one after the other, while the share runs beside them.
    const remove = (async () => {
      answers.add(
        'trash',
        await call(service, 'deleteTicket', user, { id_ticket: ticket, id_user: user.id }),
      );
      answers.add(
        'final delete',
        await call(service, 'finalDelete', user, { id_ticket: ticket, id_user: user.id }),
      );
    })();
    answers.add('share', await share);
    await remove;
  });
  answers.only([
    'share 200',
    'share 404 Ticket introuvable.',
    'share 409 Ce ticket est dans la corbeille : restaurez-le pour le partager.',
    'trash 200',
    'final delete 200',
  ]);
});

test('when uploads run while the account is deleted, then each answers 201 or 401, and the account keeps nothing', async () => {
  const answers = tally();
  // Big enough for the body to arrive in pieces while the deletion runs.
  const image = Buffer.concat([IMAGES.jpeg, Buffer.alloc(256 * 1024, 7)]).toString('base64');
  await race(async (i) => {
    // Each round needs its own account, since the round ends with that account deleted.
    const user = await newUser(service);
    const upload = (n: number) =>
      call(service, 'createTicket', user, {
        image,
        nom: 'photo.jpg',
        type: 'image/jpeg',
        id_storage: `doomed-${i}-${n}`,
        id_user: user.id,
      }).then((res) => answers.add('upload', res));
    // The deletion starts a little later from round to round, so that it meets uploads at every step.
    const deletion = (async () => {
      // Waits 0, 4, 8, 12, 16 or 20 ms; round 15, for example, waits (15 % 6) × 4 = 12 ms. With
      // six rounds to a batch, each batch covers all six delays.
      await new Promise((resolve) => setTimeout(resolve, (i % 6) * 4));
      answers.add('delete account', await call(service, 'deleteAccount', user, { id_user: user.id }));
    })();
    // `deletion` is already waiting on its timer here, and the three uploads are called before
    // that timer can fire, even at 0 ms.
    await Promise.all([upload(1), upload(2), deletion, upload(3)]);
    const { repo } = service.app.vellumo;
    // Asked of the repository directly, because the user's session ends with the account.
    assert.equal(await repo.findUser(user.id), null);
    assert.deepEqual(await repo.imageFiles(user.id), []);
  });
  answers.only([
    'upload 201',
    'upload 401 Votre session a expiré ou a pris fin : connectez-vous à nouveau.',
    "upload 401 Ce compte n'existe plus.",
    'delete account 200',
  ]);
});
