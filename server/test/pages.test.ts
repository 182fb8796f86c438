/*
 * Walks the lists page by page while rows are added, trashed and restored in between, and checks
 * that an ETag gives 304 until its list changes. `walk` follows the Link header and runs a
 * callback after each page; the tests make their changes there, then compare the ids seen with the
 * order known beforehand. All tests share one service, but each makes its own user, so the lists
 * of one test do not show up in another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { LIST_PAGE_MAX } from '@vellumo/protocol';
import { call, newUser, startService, type TestService, type TestUser } from './helper';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * A function, because `service` is only set once `before` has run; read while the module loads, it
 * would be undefined.
 */
const repo = () => service.app.vellumo.repo;
/**
 * Shared by all the tests and never reset, so each idStorage is new within the run: page-1, page-2
 * and so on.
 */
let serial = 0;

/** Tickets made straight in the store (no image): what a walk needs is many rows, quickly. */
async function addTickets(user: TestUser, folderId: number, count: number, nom = 'Objet'): Promise<number[]> {
  // The tickets are created one after another, so the ids come oldest first; callers reverse them
  // to compare with lists that give the newest first.
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const row = await repo().createTicket(
      user.id,
      {
        idStorage: `page-${++serial}`,
        nom: `${nom} ${serial}`,
        magasin: 'Magasin',
        folderId,
        imageType: null,
      },
      (id) => `${id}.jpg`,
    );
    ids.push(row.id);
  }
  return ids;
}

async function newFolder(user: TestUser, libelle = 'Pages'): Promise<number> {
  const res = await call(service, 'createFolder', user, {
    libelle,
    icon: 'folder-outline',
    id_user: user.id,
  });
  return res.json().id_categorie;
}

const trash = (user: TestUser, id: number) =>
  call(service, 'deleteTicket', user, { id_ticket: id, id_user: user.id });
const restore = (user: TestUser, id: number) =>
  call(service, 'restoreTicket', user, { id_ticket: id, id_user: user.id });

/** The address of the next page, from the answer's Link header, or null on the last page. */
function nextPage(res: LightMyRequestResponse): string | null {
  const link = res.headers.link;
  if (link === undefined) return null;
  // Anchored at both ends, so a header with a second link or another rel fails the assertion
  // instead of ending the walk early.
  const match = /^<([^>]+)>; rel="next"$/.exec(String(link));
  assert.ok(match, `a Link header of one next page: ${link}`);
  return match[1];
}

/**
 * Walks a list from its first page, running `between` after each page; gives the ids of every row
 * seen, in order, and how many pages there were.
 */
async function walk(
  user: TestUser,
  first: string,
  between: (page: number) => Promise<unknown> = async () => undefined,
  idOf: (row: Record<string, unknown>) => number = (row) => row.id as number,
): Promise<{ ids: number[]; pages: number }> {
  const ids: number[] = [];
  let address: string | null = first;
  let pages = 0;
  while (address) {
    const res: LightMyRequestResponse = await service.app.inject({
      method: 'GET',
      url: address,
      headers: user.headers,
    });
    assert.equal(res.statusCode, 200, res.body);
    ids.push(...res.json<Record<string, unknown>[]>().map(idOf));
    address = nextPage(res);
    await between(++pages);
  }
  return { ids, pages };
}

describe('pages of the lists', () => {
  test('walking a folder page by page gives every ticket once, newest first, while tickets are added and trashed between pages', async () => {
    const user = await newUser(service);
    const folder = await newFolder(user);
    const initial = (await addTickets(user, folder, 11)).reverse();
    // Positions 7 and 9 lie past the first page, which holds 0 to 2, so the walk has yet to reach
    // them when they are trashed.
    const trashedAhead = new Set([initial[7], initial[9]]);
    const added: number[] = [];
    const { ids, pages } = await walk(
      user,
      `/api/categorie_ticket.php?id_categorie=${folder}&id_user=${user.id}&limite=3`,
      async (page) => {
        if (page !== 1) return;
        // Above the walk (new), behind it (seen already) and ahead of it (not reached yet).
        added.push(...(await addTickets(user, folder, 2)));
        await trash(user, initial[0]);
        for (const id of trashedAhead) await trash(user, id);
      },
    );
    // initial[0] is still expected, because it was trashed only after page 1 had given it. The two
    // new tickets are not, because they sort above the place the walk had reached.
    assert.deepEqual(
      ids,
      initial.filter((id) => !trashedAhead.has(id)),
    );
    // The 11 tickets less the 2 trashed ahead make three full pages: positions 0, 1, 2, then 3, 4,
    // 5, then 6, 8, 10. The full last page must have no Link, or an empty fourth page would be
    // counted.
    assert.equal(pages, 3);
    // A list without keys is the whole list as it is now.
    const whole = await call(service, 'folderTickets', user, { id_categorie: folder, id_user: user.id });
    assert.equal(whole.headers.link, undefined);
    assert.deepEqual(
      whole.json().map((t: { id: number }) => t.id),
      [...added.reverse(), ...initial.slice(1).filter((id) => !trashedAhead.has(id))],
    );
  });

  test('walking the trash gives every ticket once, last trashed first, while others are trashed and restored between pages', async () => {
    const user = await newUser(service);
    const folder = await newFolder(user);
    const tickets = await addTickets(user, folder, 9);
    // Several trashed within the same millisecond: the id orders them.
    for (const id of tickets.slice(0, 7)) await trash(user, id);
    const before = (await call(service, 'trash', user, { id_user: user.id }))
      .json()
      .map((t: { id: number }) => t.id);
    assert.equal(before.length, 7);
    const { ids } = await walk(user, `/api/old_ticket.php?id_user=${user.id}&limite=2`, async (page) => {
      if (page !== 1) return;
      // Page 1 has given before[0] and before[1]. tickets[7], trashed now, sorts above them and is
      // not seen. before[5] would have come on the third page and drops out when restored, which
      // leaves six ids.
      await trash(user, tickets[7]);
      await restore(user, before[5]);
    });
    assert.deepEqual(
      ids,
      before.filter((id: number) => id !== before[5]),
    );
  });

  test('walking the reminders gives each once, soonest first, while reminders are added between pages', async () => {
    const user = await newUser(service);
    const folder = await newFolder(user);
    const tickets = await addTickets(user, folder, 8);
    // Two on each day, so the id decides within a day.
    for (const [i, id] of tickets.entries()) {
      // Half of i, rounded down, picks the month: 0 and 1 fall on 2031-01-01, 6 and 7 on
      // 2031-04-01.
      await repo().putReminder(user.id, id, `r-${id}`, `2031-0${1 + Math.floor(i / 2)}-01T00:00:00.000Z`);
    }
    const before = (await call(service, 'reminders', user, { id_user: user.id }))
      .json()
      .map((r: { id: number }) => r.id);
    const { ids } = await walk(user, `/api/rapel.php?id_user=${user.id}&limite=3`, async (page) => {
      if (page !== 1) return;
      const [late] = await addTickets(user, folder, 1);
      // A date in 2030 sorts before all the others, so this reminder lands behind the walk and is
      // not given. The one of tickets[6], trashed next, was still ahead and drops out.
      await repo().putReminder(user.id, late, `r-${late}`, '2030-01-01T00:00:00.000Z');
      await trash(user, tickets[6]);
    });
    // The reminder is still found after its ticket was trashed, which gives the one id to leave
    // out of the expected list.
    const trashedReminder = (await repo().findReminderOfTicket(user.id, tickets[6]))!.id;
    assert.deepEqual(
      ids,
      before.filter((id: number) => id !== trashedReminder),
    );
  });

  test('a search walks page by page past the newest fifty it answers without keys', async () => {
    const user = await newUser(service);
    const folder = await newFolder(user);
    const found = (await addTickets(user, folder, 60, 'Perceuse')).reverse();
    // These are newer and in the same folder, so a search that ignored the text would give them
    // first.
    await addTickets(user, folder, 3, 'Aspirateur');
    const unpaged = await call(service, 'searchTickets', user, { texte: 'perceuse', id_user: user.id });
    assert.deepEqual(
      unpaged.json().map((t: { id: number }) => t.id),
      found.slice(0, 50),
    );
    // Sixty matches at 25 a page come as 25, 25 and 10, so the third page lies wholly past the
    // fiftieth.
    const { ids } = await walk(
      user,
      `/api/recherche_ticket.php?texte=perceuse&id_user=${user.id}&id_categorie=${folder}&limite=25`,
    );
    assert.deepEqual(ids, found);
  });

  test('a whole list longer than a slice comes whole, and a page is held to its bounds', async () => {
    const user = await newUser(service);
    const folder = await newFolder(user);
    // 520 has to exceed LIST_PAGE_MAX too: otherwise the capped page below would be the last one
    // and have no Link.
    const ids = (await addTickets(user, folder, 520)).reverse();
    const whole = await call(service, 'folderTickets', user, { id_categorie: folder, id_user: user.id });
    assert.deepEqual(
      whole.json().map((t: { id: number }) => t.id),
      ids,
    );
    const big = await call(service, 'folderTickets', user, {
      id_categorie: folder,
      id_user: user.id,
      limite: 100_000,
    });
    assert.equal(big.json().length, LIST_PAGE_MAX);
    // A `limite` that is too large is lowered, not refused, and the next address carries the
    // lowered value.
    assert.match(String(big.headers.link), new RegExp(`limite=${LIST_PAGE_MAX}&curseur=`));
  });

  test('when a cursor is not one the service gave, then the list answers 400 in the request language', async () => {
    const user = await newUser(service);
    // The first three decode to valid JSON that is no cursor: a string, an array with one number,
    // and a bare number. The last does not decode to JSON at all.
    const cases = [
      Buffer.from('"texte"').toString('base64url'),
      Buffer.from('[1]').toString('base64url'),
      Buffer.from('-4').toString('base64url'),
      'pas-du-json',
    ];
    for (const curseur of cases) {
      for (const url of [`/api/old_ticket.php?id_user=${user.id}`, `/api/rapel.php?id_user=${user.id}`]) {
        const res = await service.app.inject({
          method: 'GET',
          url: `${url}&curseur=${curseur}`,
          headers: { ...user.headers, 'accept-language': 'en' },
        });
        assert.equal(res.statusCode, 400, `${url} ${curseur}`);
        assert.equal(res.json().message, 'The list cursor is not valid: start again from the first page.');
      }
    }
  });
});

describe('conditional lists', () => {
  test('a list asked again with its ETag answers 304 without a body until the list changes', async () => {
    const user = await newUser(service);
    const folder = await newFolder(user);
    const other = await newFolder(user, 'Autre');
    const [first, second] = await addTickets(user, folder, 2);
    const lists = {
      folder: `/api/categorie_ticket.php?id_categorie=${folder}&id_user=${user.id}`,
      trash: `/api/old_ticket.php?id_user=${user.id}`,
      folders: `/api/categorie.php?id_user=${user.id}`,
    };
    const tags: Record<string, string> = {};
    const ask = (url: string, etag?: string) =>
      service.app.inject({
        method: 'GET',
        url,
        headers: etag ? { ...user.headers, 'if-none-match': etag } : user.headers,
      });
    for (const [name, url] of Object.entries(lists)) {
      const res = await ask(url);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers.etag), /^"[A-Za-z0-9_-]+"$/);
      assert.equal(res.headers['cache-control'], 'private, no-cache');
      tags[name] = String(res.headers.etag);
    }
    /** Which lists answer 200 (changed) to their last ETag; each one's ETag is taken afresh. */
    const changed = async () => {
      // `out` follows the key order of `lists`: folder, trash, folders. deepEqual compares order
      // too, so the expected arrays in `steps` must keep it.
      const out: string[] = [];
      for (const [name, url] of Object.entries(lists)) {
        const res = await ask(url, tags[name]);
        if (res.statusCode === 304) {
          assert.equal(res.body, '', `${name}: no body`);
          assert.equal(res.headers.etag, tags[name]);
        } else {
          assert.equal(res.statusCode, 200);
          out.push(name);
          // With the new tag kept, the next call starts from this state, which is why a second
          // call after a step must give an empty list.
          tags[name] = String(res.headers.etag);
        }
      }
      return out;
    };
    assert.deepEqual(await changed(), [], 'nothing changed');
    // Names each field of the update, with null for the blank ones. A rename therefore has to pass
    // the ticket's present folder as well.
    const update = (id: number, nom: string, folderId: number) =>
      call(service, 'updateTicket', user, {
        magasin: null,
        prix: null,
        nom,
        id_categorie: folderId,
        date_garantie: null,
        date_achat: null,
        id_ticket: id,
        id_user: user.id,
        type_objet: null,
      });
    // The steps run in this order on the same tickets: `restore` needs the one that `trash` put
    // away. A rename leaves the list of folders as it was, while a move changes it.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['add', () => addTickets(user, folder, 1), ['folder', 'folders']],
      ['rename', () => update(first, 'Renommé', folder), ['folder']],
      ['move', () => update(second, 'Déplacé', other), ['folder', 'folders']],
      ['trash', () => trash(user, first), ['folder', 'trash', 'folders']],
      ['restore', () => restore(user, first), ['folder', 'trash', 'folders']],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      assert.deepEqual(await changed(), expected, step);
      assert.deepEqual(await changed(), [], `${step}, asked again`);
    }
    // Several tags, and a weak form of the one that holds.
    const res = await ask(lists.folder, `"autre", W/${tags.folder}`);
    // If-None-Match compares weakly, so W/"abc" matches "abc", and one match among several tags is
    // enough. The tag is current because the last `changed()` found nothing new.
    assert.equal(res.statusCode, 304);
  });
});
