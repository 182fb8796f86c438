/*
 * Moves the reminder mailer through simulated days and reads what reaches the outbox. The service
 * takes its time from the module variable now, which at sets to a day counted from the start of
 * the run; a test then calls round, which runs one delivery pass and returns the new reminder
 * mails of the users it names. Accounts, tickets and warranty ends are made through the API. The
 * clock and the outbox position are shared by all tests, so they have to run one after another,
 * and each begins by setting the clock back to day 0.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import {
  IMAGES,
  call,
  newUser,
  outbox,
  sharedFolder,
  startService,
  uniqueEmail,
  uploadTicket,
  type TestService,
  type TestUser,
} from './helper';

const DAY = 86_400_000;
/**
 * Fixed once at 09:00 UTC of the current date. Adding whole days then keeps the same time of day,
 * and a run that passes midnight does not change its dates halfway.
 */
const start = Date.parse(`${new Date().toISOString().slice(0, 10)}T09:00:00Z`);
let now = start;
/** The reminders' clock, `days` after the day the tests started. */
const at = (days: number) => (now = start + days * DAY);
/**
 * The UTC date of a day of the run, in the form the API takes. If the run starts on 2030-03-10,
 * day(5) is 2030-03-15, which shown turns into 15/03/2030, the form used in the mails.
 */
const day = (days: number) => new Date(start + days * DAY).toISOString().slice(0, 10);
const shown = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;

let service: TestService;
before(async () => {
  // The clock is a function that reads now at each call, so a later at(days) takes effect without
  // restarting the service.
  service = await startService({}, { clock: () => now });
});
after(() => service.close());

/**
 * Mails to `users` sent since the last look, each with the (ticket, offset) it names. The clock is
 * shared, so earlier tests' tickets come due too: each test looks at its own users' mails only.
 */
let seen = 0;
/**
 * The position moves past every new mail, including those of users not named. With 4 mails seen
 * and 7 in the outbox, 3 are examined and the next call starts at the eighth; a mail to somebody
 * left out of users is not returned by a later call. Name everyone whose mails a test wants to
 * see.
 */
async function newMails(users: TestUser[]) {
  const all = (await outbox(service)).slice(seen);
  seen += all.length;
  const mails = all.filter((m) => users.some((u) => u.email === m.to));
  // Only the reminders: an invitation to a shared folder is mailed too.
  return mails.flatMap((m) => {
    // Keeps the headers only, up to the first blank line, and joins folded ones: a long header may
    // continue on a line that starts with a space or tab, and the patterns below expect each
    // header on one line.
    const head = readFileSync(m.file, 'utf8')
      .split(/\r?\n\r?\n/)[0]
      .replace(/\r?\n[ \t]+/g, ' ');
    // A header value of 12/30 gives ticket 12 and offset 30, the number of days before the
    // warranty ends.
    const named = /^X-Vellumo-Reminder: (\d+)\/(\d+)$/m.exec(head);
    if (!named) return [];
    const [ticket, offset] = named.slice(1).map(Number);
    return [{ ...m, ticket, offset, head }];
  });
}
/**
 * The delivery pass is awaited before the outbox is read, so the mails returned include those this
 * pass sent.
 */
async function round(...users: TestUser[]) {
  await service.app.vellumo.reminders.round();
  return newMails(users);
}

/**
 * Signs up and signs in with the given Accept-Language and keeps that header in the returned user.
 * This matters because the account follows the language of its latest request: without the header,
 * a later call for this user could change the language of the mails.
 */
async function userIn(language: 'fr' | 'en'): Promise<TestUser> {
  const email = uniqueEmail(language);
  const password = 'pw-reminders-secret';
  const headers = { 'accept-language': language };
  await service.app.inject({
    method: 'POST',
    url: '/api/create_acount.php',
    headers,
    payload: { email, password },
  });
  const login = await service.app.inject({
    method: 'POST',
    url: '/api/login.php',
    headers,
    payload: { email, password },
  });
  const body = login.json();
  return {
    id: body.user.user_id,
    email,
    password,
    token: body.token,
    headers: { authorization: `Bearer ${body.token}`, ...headers },
  };
}

/**
 * endDays counts from the start of the run, not from the current position of the clock. After
 * at(10), an end of 70 is 60 days ahead.
 */
async function ticketEnding(
  user: TestUser,
  endDays: number,
  nom = 'Perceuse',
  magasin = 'Brico',
): Promise<number> {
  const id = await uploadTicket(service, user, IMAGES.jpeg);
  await setEnd(user, id, endDays, nom, magasin);
  return id;
}
async function setEnd(user: TestUser, id: number, endDays: number, nom = 'Perceuse', magasin = 'Brico') {
  // The edit request needs a folder, and which one does not matter for the mails, so the first of
  // the user's list is taken.
  const folder = (await call(service, 'folders', user, { id_user: user.id })).json()[0].id_categorie;
  const res = await call(service, 'updateTicket', user, {
    magasin,
    prix: '10',
    nom,
    id_categorie: folder,
    date_garantie: `${day(endDays)}T00:00:00.000Z`,
    date_achat: null,
    id_ticket: id,
    id_user: user.id,
    type_objet: null,
  });
  // Checked here so that a refused edit fails at once and not later as a missing mail.
  assert.equal(res.statusCode, 200, res.body);
}

describe('reminder mails', () => {
  test('each offset is mailed once, on its day, in the account language, naming item, store and end', async () => {
    at(0);
    const fr = await userIn('fr');
    const en = await userIn('en');
    const frTicket = await ticketEnding(fr, 40, 'Perceuse', 'Brico');
    const enTicket = await ticketEnding(en, 40, 'Drill', 'Hardware');
    await round(fr, en); // nothing in reach yet
    const end = shown(day(40));
    // With the end on day 40, an offset of n days falls on day 40 - n: 30 on day 10, 15 on day 25,
    // 5 on day 35 and 0 on day 40. The null days lie just before or after one of these and must
    // stay silent.
    for (const [days, offset] of [
      [9, null],
      [10, 30],
      [11, null],
      [25, 15],
      [35, 5],
      [39, null],
      [40, 0],
      [41, null],
    ] as const) {
      at(days);
      const mails = await round(fr, en);
      assert.equal(
        await round(fr, en).then((again) => again.length),
        0,
        `a second round on day ${days} sends nothing`,
      );
      if (offset === null) {
        assert.deepEqual(mails, [], `day ${days}`);
        continue;
      }
      // Both sides are sorted because the order in which the two accounts are served is not part
      // of the rule.
      assert.deepEqual(
        mails.map((m) => [m.to, m.ticket, m.offset]).sort(),
        [
          [en.email, enTicket, offset],
          [fr.email, frTicket, offset],
        ].sort(),
        `day ${days}`,
      );
      const frMail = mails.find((m) => m.to === fr.email)!;
      const enMail = mails.find((m) => m.to === en.email)!;
      if (offset === 0) {
        assert.match(frMail.subject, /se termine aujourd’hui/);
        assert.match(enMail.subject, /ends today/);
      } else {
        assert.match(frMail.text, new RegExp(`dans ${offset} jours`));
        assert.match(enMail.text, new RegExp(`in ${offset} days`));
      }
      assert.match(frMail.text, /« Perceuse » \(acheté chez Brico\)/);
      assert.ok(frMail.text.includes(end));
      assert.match(enMail.text, /“Drill” \(bought at Hardware\)/);
      assert.ok(enMail.text.includes(end));
      assert.ok(enMail.text.includes(`http://vellumo.test/app/RappelPremium?ticket=${enTicket}`));
      assert.match(enMail.head, /^List-Unsubscribe: <http:\/\/vellumo\.test\/web\/unsubscribe\/[^>]+>$/m);
    }
  });

  test('the account speaks the language of its latest signed-in request', async () => {
    at(0);
    const user = await userIn('fr');
    const id = await ticketEnding(user, 5);
    // The same session with another language header. It has to be the last request before the
    // round, because user itself still carries 'fr' and a call with it would bring French back.
    const english = { headers: { ...user.headers, 'accept-language': 'en' } };
    assert.equal((await call(service, 'hasTickets', english, { id_user: user.id })).statusCode, 200);
    const [mail, ...more] = await round(user);
    assert.deepEqual([mail.ticket, mail.offset, more.length], [id, 5, 0]);
    assert.match(mail.subject, /^Vellumo: the warranty of/);
  });

  test('a ticket entered late skips the offsets already passed and keeps the next ones', async () => {
    at(0);
    const user = await userIn('fr');
    // With the end on day 20, the 30-day reminder would have belonged to day -10 and is skipped.
    // The 15, 5 and 0 offsets remain, on days 5, 15 and 20.
    const id = await ticketEnding(user, 20);
    const sent: Array<[number, number]> = [];
    for (const d of [0, 1, 5, 15, 20, 21]) {
      at(d);
      sent.push(...(await round(user)).map((m): [number, number] => [d, m.offset]));
    }
    assert.deepEqual(sent, [
      [5, 15],
      [15, 5],
      [20, 0],
    ]);
    assert.ok(id);
  });

  test('a ticket whose end is entered on its end day gets no "ends today"; other offsets keep their day', async () => {
    at(0);
    const user = await userIn('fr');
    // The three tickets pile up in one account while the clock stands still, so a late mail for an
    // earlier ticket would show up in the next round and fail it.
    for (const [endDays, offsets] of [
      [0, []],
      [5, [5]],
      [15, [15]],
    ] as const) {
      const id = await ticketEnding(user, endDays);
      assert.deepEqual(
        (await round(user)).map((m) => [m.ticket, m.offset]),
        offsets.map((o) => [id, o]),
        `ends in ${endDays} days, entered today`,
      );
    }
  });

  test('a reminder due while the service was away goes out when it is back, until the warranty ends', async () => {
    at(0);
    const user = await userIn('en');
    const back = await ticketEnding(user, 40);
    const ended = await ticketEnding(user, 2);
    // Away from day 0 (before the 30-day moment of the first) to day 12; the second ended on day 2.
    at(12);
    // The 30-day reminder of the first ticket was due on day 10 and goes out two days late. The
    // second ticket's last reminder was due on day 2, but by day 12 its warranty is over and it is
    // dropped.
    assert.deepEqual(
      (await round(user)).map((m) => [m.ticket, m.offset]),
      [[back, 30]],
    );
    assert.ok(ended);
  });

  test('a new end date, trash, restore and deletion change what is due', async () => {
    at(0);
    const user = await userIn('fr');
    const moved = await ticketEnding(user, 40);
    const trashed = await ticketEnding(user, 40);
    const deleted = await ticketEnding(user, 40);
    at(10);
    // All three tickets end on day 40, so day 10 brings the 30-day reminder of each.
    assert.equal((await round(user)).length, 3);

    await setEnd(user, moved, 70); // a new end: its offsets come again, on the new days
    await call(service, 'deleteTicket', user, { id_ticket: trashed, id_user: user.id });
    await call(service, 'deleteTicket', user, { id_ticket: deleted, id_user: user.id });
    assert.equal(
      (await call(service, 'finalDelete', user, { id_ticket: deleted, id_user: user.id })).statusCode,
      200,
    );
    // Day 25 is the 15-day mark of the old end date. The moved ticket no longer has it, and the
    // trashed one would be due if it were not in the trash.
    at(25);
    assert.deepEqual(await round(user), [], 'the moved ticket is 45 days away, the others are gone');

    await call(service, 'restoreTicket', user, { id_ticket: trashed, id_user: user.id });
    at(26);
    // The 15-day reminder missed in the trash on day 25 is sent one day late, after the restore.
    assert.deepEqual(
      (await round(user)).map((m) => [m.ticket, m.offset]),
      [[trashed, 15]],
    );
    at(40);
    // The moved ticket ends on day 70, so its 30-day reminder comes a second time, now on day 40.
    // No round ran on day 35, yet the restored ticket gets only the current reminder, offset 0,
    // and not the missed 5-day one as well.
    assert.deepEqual(
      (await round(user)).map((m) => [m.ticket, m.offset]).sort(),
      [
        [moved, 30],
        [trashed, 0],
      ].sort(),
    );
  });

  test('with the setting off nothing is mailed; turned on again, the current reminder goes once', async () => {
    at(0);
    const user = await userIn('fr');
    const fresh = await newUser(service);
    const channels = (u: TestUser) =>
      call(service, 'reminderChannels', u, { id_user: u.id }).then((r) => r.json());
    assert.equal((await channels(fresh)).email_reminders, true, 'on for a new account');
    const id = await ticketEnding(user, 30);
    const off = await call(service, 'updateEmailReminders', user, {
      email_reminders: false,
      id_user: user.id,
    });
    assert.equal(off.statusCode, 200);
    assert.equal((await channels(user)).email_reminders, false);
    // The ticket ends in 30 days, so its reminder is due right now and only the setting holds it
    // back.
    assert.deepEqual(await round(user), []);
    await call(service, 'updateEmailReminders', user, { email_reminders: true, id_user: user.id });
    at(1);
    assert.deepEqual(
      (await round(user)).map((m) => [m.ticket, m.offset]),
      [[id, 30]],
      'the 30-day reminder that came due while mails were off',
    );
    assert.deepEqual(await round(user), []);
    at(15);
    assert.deepEqual(
      (await round(user)).map((m) => m.offset),
      [15],
    );
    // Off and on again after the warranty ended: nothing is left to say.
    await call(service, 'updateEmailReminders', user, { email_reminders: false, id_user: user.id });
    // One day past the end. The 5-day and last-day reminders belonged to days 25 and 30, and no
    // round ran on those days.
    at(31);
    await round(user);
    await call(service, 'updateEmailReminders', user, { email_reminders: true, id_user: user.id });
    assert.deepEqual(await round(user), []);
  });

  test('the unsubscribe link works once, without a session, and cannot be forged', async () => {
    at(0);
    const user = await userIn('en');
    await ticketEnding(user, 5);
    const [mail] = await round(user);
    const link = /To stop these e-mails: (\S+)/.exec(mail.text)![1];
    // Only the path is kept, because inject hands the request straight to the app without going
    // through a host.
    const address = new URL(link).pathname;
    const token = address.split('/').pop()!;
    // Three parts joined by dots; taking them apart lets the test alter one and keep the others as
    // issued.
    const [userId, epoch, sig] = token.split('.');

    // Mail programs may open links on their own to preview them, so a GET may only show the form;
    // the change needs a POST.
    const page = await service.app.inject({ method: 'GET', url: address });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<form method="post">/);
    assert.equal(
      (await call(service, 'reminderChannels', user, { id_user: user.id })).json().email_reminders,
      true,
      'opening the page changes nothing',
    );

    const other = await userIn('en');
    // The first three variants change the user id, the epoch or the end of the signature, and the
    // last leaves the signature out. A 404 for each shows that no part can be swapped by itself.
    for (const forged of [
      `${other.id}.${epoch}.${sig}`,
      `${userId}.${Number(epoch) + 1}.${sig}`,
      `${userId}.${epoch}.${sig.slice(0, -2)}AA`,
      `${userId}.${epoch}`,
    ]) {
      const res = await service.app.inject({ method: 'POST', url: `/web/unsubscribe/${forged}` });
      assert.equal(res.statusCode, 404, forged);
    }
    // This form body is what mail programs post for one-click unsubscribing, with no session and
    // no page opened first.
    const once = await service.app.inject({
      method: 'POST',
      url: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    assert.equal(once.statusCode, 200);
    assert.equal(
      (await call(service, 'reminderChannels', user, { id_user: user.id })).json().email_reminders,
      false,
    );
    assert.equal((await service.app.inject({ method: 'POST', url: address })).statusCode, 404, 'used up');
    await call(service, 'updateEmailReminders', user, { email_reminders: true, id_user: user.id });
    assert.equal(
      (await service.app.inject({ method: 'POST', url: address })).statusCode,
      404,
      'not after turning them on again',
    );
    // The page that answered 200 at the start is gone as well, not just the POST.
    assert.equal((await service.app.inject({ method: 'GET', url: address })).statusCode, 404);
    // The first altered token carried this user's id, so their setting must still be untouched.
    assert.equal(
      (await call(service, 'reminderChannels', other, { id_user: other.id })).json().email_reminders,
      true,
    );
  });

  test('a claim whose sender never marked it is taken again once stale, not before', async () => {
    at(0);
    const user = await userIn('fr');
    const id = await ticketEnding(user, 5);
    const { repo, config } = service.app.vellumo;
    const { deliveryWindow } = await import('../src/reminders/delivery');
    // Claims without sending, which leaves the reminder as a sender that stopped halfway would.
    // The call is not limited to one user, so the single row expected below also relies on earlier
    // tests leaving nothing else to claim at this time.
    const { claimed } = await repo.claimDueReminders(deliveryWindow(now, config.reminders.claimMs), 1000);
    assert.deepEqual(
      claimed.map((r) => [r.ticketId, r.offsetDays]),
      [[id, 5]],
    );
    // One second before the claim goes stale; the 2000 ms added next put the clock one second past
    // that point.
    now += config.reminders.claimMs - 1000;
    assert.deepEqual(await round(user), []);
    now += 2000;
    assert.deepEqual(
      (await round(user)).map((m) => [m.ticket, m.offset]),
      [[id, 5]],
    );
    assert.deepEqual(await round(user), []);
  });

  test("a shared folder's reminder reaches the owner and each member with mails on, once each, in their language", async () => {
    at(0);
    const owner = await userIn('fr');
    const [editor, viewer, quiet, stranger] = [
      await userIn('en'),
      await userIn('fr'),
      await userIn('fr'),
      await userIn('en'),
    ];
    const folder = await sharedFolder(service, owner, [
      [editor, 'editeur'],
      [viewer, 'lecteur'],
      [quiet, 'lecteur'],
    ]);
    await call(service, 'updateEmailReminders', quiet, { email_reminders: false, id_user: quiet.id });
    const id = await uploadTicket(service, editor, IMAGES.jpeg);
    // setEnd would file the ticket in the editor's own first folder, so the edit is written out
    // here with the shared one.
    const filed = await call(service, 'updateTicket', editor, {
      magasin: 'Fust',
      prix: '10',
      nom: 'Frigo',
      id_categorie: folder,
      date_garantie: `${day(40)}T00:00:00.000Z`,
      date_achat: null,
      id_ticket: id,
      id_user: editor.id,
      type_objet: null,
    });
    assert.equal(filed.statusCode, 200, filed.body);
    // Creates the entry for the reminder lists read at the end of the test.
    const reminder = await call(service, 'createReminder', editor, {
      id_ticket: id,
      date_garantie: `${day(40)}T00:00:00.000Z`,
      id_user: editor.id,
      id_storage: 'frigo',
    });
    assert.equal(reminder.statusCode, 201, reminder.body);
    at(10);
    const people = [owner, editor, viewer, quiet, stranger];
    const mails = await round(...people);
    // The editor uploaded the ticket, yet the owner and the viewer are mailed too: access to the
    // folder decides, not who added the ticket. Day 10 is 30 days before the end on day 40.
    assert.deepEqual(
      mails.map((m) => [m.to, m.ticket, m.offset]).sort(),
      [owner, editor, viewer].map((u) => [u.email, id, 30]).sort(),
    );
    assert.match(mails.find((m) => m.to === editor.email)!.text, /in 30 days/);
    assert.match(mails.find((m) => m.to === viewer.email)!.text, /dans 30 jours/);
    assert.deepEqual(await round(...people), [], 'a second round sends nothing');
    // Every member's phone lists it; the stranger's does not.
    for (const user of people) {
      const listed = (await call(service, 'reminders', user, { id_user: user.id })).json();
      // The member with mails off is expected to have the entry too, since that setting stops the
      // mails and not the list.
      assert.equal(listed.length, user === stranger ? 0 : 1, user.email);
    }
  });
});
