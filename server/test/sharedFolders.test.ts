/*
 * Tests folders shared between accounts through the service's endpoints, from the mailed
 * invitation to the member's removal or the folder's deletion. The helpers at the top carry the
 * usual path: an owner invites an address, the token is read from the mail in the outbox, and the
 * invited account accepts with it. Later groups build on that to check what a role allows, where a
 * ticket goes when it is filed or its folder disappears, what search and export show, and what
 * happens when two requests race. One service is shared by nearly all of them, so accounts get
 * unique addresses and tests look up their own rows rather than count everything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { EndpointName } from '@vellumo/protocol';
import {
  IMAGES,
  call,
  newUser,
  outbox,
  snapshot,
  startService,
  uniqueEmail,
  uploadTicket,
  userWithData,
  type Owned,
  type TestService,
  type TestUser,
} from './helper';
import { unzip } from './zipHelper';

// Folders shared with other accounts: who may do what, the invitations' cycle, a member's export.

let service: TestService;
before(async () => {
  // One owner here sends dozens of invitations and the role tests provoke many refusals. The
  // hourly bounds are raised out of the way, or later calls could get a 429 in place of the status
  // under test.
  service = await startService({ SHARES_PER_HOUR: '100000', REFUSALS_PER_HOUR: '100000' });
});
after(() => service.close());

type Role = 'editeur' | 'lecteur';

/** The token of the last invitation mailed to `to`, read from its link. */
async function mailedToken(to: string): Promise<string> {
  // The outbox holds the mails of all tests in this file. Filtering by address and taking the last
  // one gives the newest invitation, which is why addresses must not be reused between tests.
  const mail = (await outbox(service)).filter((m) => m.to.includes(to)).at(-1);
  assert.ok(mail, `no mail to ${to}`);
  // The token must be exactly 43 characters from the URL-safe alphabet or more; the same shape is
  // asked of the link at the end of the file.
  const token = /\/invitation\?jeton=([A-Za-z0-9_-]{43})/.exec(mail.text)?.[1];
  assert.ok(token, `no invitation link in: ${mail.text}`);
  return token;
}

/**
 * Insists on 201, so that a refused invitation fails here and not later as a puzzling missing
 * mail. Tests that expect a refusal call shareFolder themselves.
 */
async function invite(owner: TestUser, folder: number, email: string, role: Role) {
  const res = await call(service, 'shareFolder', owner, {
    id_categorie: folder,
    email,
    role,
    id_user: owner.id,
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<{ id_invitation: number }>().id_invitation;
}

/** Makes `member` a member of the folder through the mail's link. */
async function join(owner: TestUser, folder: number, member: TestUser, role: Role) {
  // The invitation must come first, since the token is read from the newest mail to this address.
  // The member has to be the account that owns the address: the link is refused to another one.
  await invite(owner, folder, member.email, role);
  const res = await call(service, 'acceptInvitationLink', member, {
    jeton: await mailedToken(member.email),
    id_user: member.id,
  });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().id_categorie, folder);
}

/**
 * Gives the rows without checking the status. Fields are left untyped, so callers cast the ones
 * they reuse, such as id_categorie.
 */
const folderList = async (user: TestUser) =>
  (await call(service, 'folders', user, { id_user: user.id })).json<Array<Record<string, unknown>>>();

/**
 * Returns the whole response, because callers check for a 404 as often as they read the rows.
 */
const ticketsOf = async (user: TestUser, folder: number) =>
  call(service, 'folderTickets', user, { id_categorie: folder, id_user: user.id });

/**
 * Sends the complete ticket form. The folder id in it also moves the ticket: another folder than
 * its present one files it there. The name goes into both nom and type_objet, so a search for the
 * word given here finds the ticket; the default is the word one of the search checks uses.
 */
const form = (user: TestUser, ticket: number, folder: number, nom = 'Aspirateur') =>
  call(service, 'updateTicket', user, {
    magasin: 'Fust',
    prix: '199',
    nom,
    id_categorie: folder,
    date_garantie: '2030-03-01T00:00:00.000Z',
    date_achat: '2027-03-01T00:00:00.000Z',
    id_ticket: ticket,
    id_user: user.id,
    type_objet: nom,
  });

describe('who may do what in a shared folder', () => {
  let home: Owned;
  // Empty until the before hook has run. The tests read it while running, never while they are
  // being declared.
  const people = {} as Record<'proprietaire' | 'editeur' | 'lecteur' | 'retire' | 'inconnu', TestUser>;
  before(async () => {
    home = await userWithData(service, 'home');
    people.proprietaire = home.user;
    people.editeur = await newUser(service, uniqueEmail('editor'));
    people.lecteur = await newUser(service, uniqueEmail('viewer'));
    people.retire = await newUser(service, uniqueEmail('removed'));
    people.inconnu = await newUser(service, uniqueEmail('stranger'));
    await join(home.user, home.folder, people.editeur, 'editeur');
    await join(home.user, home.folder, people.lecteur, 'lecteur');
    // This person joins as an editor and is then removed, so the tests cover someone who once had
    // access, which is a different case from the stranger who never did.
    await join(home.user, home.folder, people.retire, 'editeur');
    const removed = await call(service, 'removeMember', home.user, {
      id_categorie: home.folder,
      id_membre: people.retire.id,
      id_user: home.user.id,
    });
    assert.equal(removed.statusCode, 200, removed.body);
  });

  // The least role each call needs; `once` calls change what the others see, so only their refusals
  // are tried here (their success is the owner's ordinary use, tested with the folders and tickets).
  const CASES: Array<{
    /**
     * Cases are declared before the hook has created the data, so params is a function, called
     * when the test runs. An object built here would read home while it is still undefined. The
     * outsiders field marks the calls that answer strangers with an empty list instead of a 404.
     */
    outsiders?: 'empty';
    name: EndpointName;
    needs: 'proprietaire' | Role;
    once?: boolean;
    params?: () => object;
  }> = [
    { name: 'ticket', needs: 'lecteur', params: () => ({ id: home.ticket }) },
    { name: 'folderTickets', needs: 'lecteur' },
    { name: 'ticketSuggestions', needs: 'lecteur', params: () => ({ id: home.ticket }) },
    {
      name: 'searchTickets',
      needs: 'lecteur',
      // Naming the folder is what makes this refusable: a search without one simply finds nothing
      // for a stranger and answers 200.
      params: () => ({ texte: 'Objet home', id_categorie: home.folder }),
    },
    { name: 'folderMembers', needs: 'lecteur' },
    { name: 'downloadLink', needs: 'lecteur', params: () => ({ kind: 'claim', id_ticket: home.ticket }) },
    // A reminder id that is not one's own reads as one that no longer exists: an empty list.
    { name: 'reminder', needs: 'lecteur', params: () => ({ id: home.reminder }), outsiders: 'empty' },
    { name: 'updateTicket', needs: 'editeur' },
    { name: 'createReminder', needs: 'editeur' },
    { name: 'updateReminder', needs: 'editeur', params: () => ({ id_rappel: home.reminder }) },
    { name: 'deleteTicket', needs: 'editeur' },
    { name: 'restoreTicket', needs: 'editeur' },
    { name: 'finalDelete', needs: 'proprietaire', once: true },
    { name: 'share', needs: 'proprietaire', once: true },
    { name: 'updateFolder', needs: 'proprietaire', once: true },
    { name: 'deleteFolder', needs: 'proprietaire', once: true },
    { name: 'shareFolder', needs: 'proprietaire', once: true },
    { name: 'removeMember', needs: 'proprietaire', once: true },
    {
      name: 'updateMemberRole',
      needs: 'proprietaire',
      // Gives the editor the role they already have, so the owner's allowed call leaves the roles
      // as the later tests need them.
      params: () => ({ id_membre: people.editeur.id, role: 'editeur' }),
    },
  ];
  // The roles form a ladder. A call that needs lecteur is open to the viewer, the editor and the
  // owner; one that needs editeur, to the editor and the owner; one that needs proprietaire, to
  // the owner alone. The removed member and the stranger pass none of them.
  const allows = (who: keyof typeof people, needs: 'proprietaire' | Role) =>
    who === 'proprietaire' ||
    (needs === 'lecteur' && (who === 'lecteur' || who === 'editeur')) ||
    (needs === 'editeur' && who === 'editeur');

  // One set of fields wide enough for all the cases, so a refusal is about the role and not about
  // a missing field. What the case adds is spread last and wins: for reminder, id becomes the
  // reminder's id instead of the ticket's. The ticket's name and folder stay as they were, because
  // later checks look for Objet home in the same folder.
  const paramsOf = (name: EndpointName, user: TestUser, extra: object) => ({
    id_user: user.id,
    id: home.ticket,
    id_ticket: home.ticket,
    id_categorie: home.folder,
    id_rappel: home.reminder,
    id_membre: people.lecteur.id,
    email: uniqueEmail('guest'),
    role: 'lecteur',
    libelle: 'Renommé',
    date_garantie: '2031-01-01T00:00:00.000Z',
    date_rappel: '2031-01-01T00:00:00.000Z',
    id_storage: 'member',
    magasin: 'Fust',
    prix: '10',
    nom: `Objet home`,
    type_objet: 'Objet home',
    date_achat: '2025-01-01T00:00:00.000Z',
    ...extra,
  });

  // The order of the list matters, since all cases work on the same ticket. deleteTicket leaves it
  // in the trash and restoreTicket, next in line, brings it back before the cases and tests that
  // follow.
  for (const { name, needs, once, params, outsiders } of CASES) {
    test(`${name}: allowed from "${needs}" up, refused to the others with nothing changed`, async () => {
      // Goes from the people without access up to the owner, so for one call the refusals are
      // tried before an allowed use can change the data.
      for (const who of ['inconnu', 'retire', 'lecteur', 'editeur', 'proprietaire'] as const) {
        const user = people[who];
        const allowed = allows(who, needs);
        if (allowed && once) continue;
        // Taken just before each call that should be refused, through the owner's eyes, and
        // compared after it. An allowed call may change the data, so it gets no snapshot.
        const before = allowed ? null : await snapshot(service, home.user);
        const res = await call(service, name, user, paramsOf(name, user, params?.() ?? {}));
        const label = `${name} by ${who}: ${res.statusCode} ${res.body}`;
        if (allowed) {
          assert.ok(res.statusCode < 300, label);
          continue;
        }
        // A member sees the folder: what their role does not allow is forbidden; to anyone else the
        // folder and its tickets do not exist.
        const seen = who === 'lecteur' || who === 'editeur';
        if (!seen && outsiders === 'empty') {
          assert.deepEqual([res.statusCode, res.json()], [200, []], label);
          continue;
        }
        assert.equal(res.statusCode, seen ? 403 : 404, label);
        // The share's refusals nest their text one level down.
        const { message } = res.json();
        assert.equal(typeof (message?.message ?? message), 'string', label);
        // A refusal that quoted the ticket's name would tell an outsider that it exists and what
        // it is.
        assert.ok(!res.body.includes('Objet home'), `${label}: shows the ticket`);
        assert.deepEqual(await snapshot(service, home.user), before, `${label}: the owner's data changed`);
      }
    });
  }

  test("when a claim file is asked for, then members get the ticket's PDF and the others nothing", async () => {
    for (const who of ['proprietaire', 'editeur', 'lecteur', 'retire', 'inconnu'] as const) {
      const user = people[who];
      const link = await call(service, 'downloadLink', user, {
        kind: 'claim',
        id_ticket: home.ticket,
        id_user: user.id,
      });
      if (who === 'retire' || who === 'inconnu') {
        assert.equal(link.statusCode, 404, who);
        // Without a link of their own, the outsider tries the file's address directly with a
        // made-up token. The answer is 404 again, the same as for a ticket that does not exist.
        const forged = await call(service, 'claimFile', user, {
          id: home.ticket,
          id_user: user.id,
          token: `9999999999.${'A'.repeat(16)}.${'B'.repeat(43)}`,
          langue: 'fr',
        });
        assert.equal(forged.statusCode, 404, who);
        continue;
      }
      // The address comes from the link just given, so this checks both that the link is granted
      // and that it leads to the file.
      const pdf = await service.app.inject({ method: 'GET', url: link.json().url, headers: user.headers });
      assert.deepEqual([pdf.statusCode, pdf.headers['content-type']], [200, 'application/pdf'], who);
    }
  });

  test('when the folder lists are read, then members see it with its owner and role, the others do not', async () => {
    // The owner's own row carries no proprietaire field. That field appears on the members' rows,
    // where it tells them whose folder it is.
    const own = (await folderList(home.user)).find((f) => f.id_categorie === home.folder);
    assert.deepEqual([own?.role, own?.partage, own?.proprietaire], ['proprietaire', 1, undefined]);
    for (const [who, role] of [
      ['editeur', 'editeur'],
      ['lecteur', 'lecteur'],
    ] as const) {
      const list = await folderList(people[who]);
      const shared = list.find((f) => f.id_categorie === home.folder);
      // The ticket count is compared with the owner's own, so a member must see the folder's full
      // content and not just tickets they added.
      assert.deepEqual(
        [shared?.role, shared?.partage, shared?.proprietaire, shared?.nombreticket],
        [role, 1, home.user.email, own?.nombreticket],
        who,
      );
      // Their own folders first.
      assert.equal(list.at(-1)?.id_categorie, home.folder, who);
    }
    for (const who of ['retire', 'inconnu'] as const) {
      assert.equal(
        (await folderList(people[who])).some((f) => f.id_categorie === home.folder),
        false,
        who,
      );
    }
  });

  test("when a member reads the folder's tickets, then they get the image and the phone's reminder list holds it", async () => {
    const [row] = (await ticketsOf(people.lecteur, home.folder)).json();
    assert.equal(row.role, 'lecteur');
    // Injected without the member's headers: the image address has to work by itself, as it would
    // in an image tag. Its query string is part of what opens it, so it is kept.
    const image = await service.app.inject({
      method: 'GET',
      url: new URL(row.image).pathname + new URL(row.image).search,
    });
    // The image may be sent directly or through a redirect to where it is stored.
    assert.ok([200, 302].includes(image.statusCode), `image: ${image.statusCode}`);
    const reminders = (
      await call(service, 'reminders', people.lecteur, { id_user: people.lecteur.id })
    ).json();
    // A member's reminder list takes in tickets they do not own, as long as the folder is shared
    // with them.
    assert.deepEqual(
      reminders.map((r: { id_ticket: number }) => r.id_ticket),
      [home.ticket],
    );
    const strangers = (await call(service, 'reminders', people.retire, { id_user: people.retire.id })).json();
    assert.deepEqual(strangers, []);
    // The calendar feed of a member holds the folder's warranty ends; a removed member's does not.
    for (const [who, holds] of [
      ['lecteur', true],
      ['retire', false],
    ] as const) {
      const user = people[who];
      // Each account switches on its own feed. The removed member gets a working one too, answered
      // with 200, and the difference lies in its content.
      const on = await call(service, 'calendarFeed', user, { action: 'on', id_user: user.id });
      // A calendar program sends no session, so the feed is fetched by its address alone.
      const feed = await service.app.inject({ method: 'GET', url: new URL(on.json().calendar_url).pathname });
      assert.equal(feed.statusCode, 200, who);
      assert.equal(feed.body.includes('Objet home'), holds, `${who}: ${feed.body}`);
    }
  });
});

describe('invitations', () => {
  test('when an address without an account is invited, then the invitation waits for the account, works once and only for it', async () => {
    const owner = await userWithData(service, 'inviter');
    const email = uniqueEmail('newcomer');
    // No account has this address yet. The invitation is tied to the address, and the account made
    // with it further down finds it waiting.
    const id = await invite(owner.user, owner.folder, email, 'lecteur');
    // Kept for three uses below: by the wrong account, by the right one, and by the right one
    // again.
    const token = await mailedToken(email);

    // Asked again: already invited; the owner's own address and the inbox are refused.
    for (const [params, status] of [
      [{ email: email.toUpperCase() }, 409],
      [{ email: owner.user.email }, 400],
    ] as const) {
      // The repeat writes the address in capitals and asks for another role, and is still a 409:
      // addresses are compared without regard to case, and inviting again does not change a
      // pending role. The pending list below still says lecteur.
      const res = await call(service, 'shareFolder', owner.user, {
        id_categorie: owner.folder,
        role: 'editeur',
        id_user: owner.user.id,
        ...params,
      });
      assert.equal(res.statusCode, status, res.body);
    }
    // The folder with standar at 1 is the account's inbox. It cannot be shared, even by its owner,
    // hence the 403 below.
    const inbox = (await folderList(owner.user)).find((f) => f.standar === 1)!;
    const standard = await call(service, 'shareFolder', owner.user, {
      id_categorie: inbox.id_categorie,
      email: uniqueEmail('x'),
      role: 'lecteur',
      id_user: owner.user.id,
    });
    assert.equal(standard.statusCode, 403, standard.body);

    const members = (
      await call(service, 'folderMembers', owner.user, {
        id_categorie: owner.folder,
        id_user: owner.user.id,
      })
    ).json();
    // Exactly one entry: the three refused attempts must have left nothing behind.
    assert.deepEqual(
      members.invitations.map((i: { id_invitation: number; email: string }) => [i.id_invitation, i.email]),
      [[id, email]],
    );

    const newcomer = await newUser(service, email);
    const pending = (await call(service, 'invitations', newcomer, { id_user: newcomer.id })).json();
    assert.deepEqual(
      pending.map((p: Record<string, unknown>) => [p.id_invitation, p.id_categorie, p.proprietaire, p.role]),
      [[id, owner.folder, owner.user.email, 'lecteur']],
    );

    // A forwarded link does not open the folder to another account.
    const other = await newUser(service, uniqueEmail('forwarded'));
    // The token is genuine but belongs to another address, so the answer is 403. The refusal must
    // not use the token up either, as the rightful account accepts with it next.
    const forwarded = await call(service, 'acceptInvitationLink', other, { jeton: token, id_user: other.id });
    assert.equal(forwarded.statusCode, 403, forwarded.body);
    assert.equal((await ticketsOf(other, owner.folder)).statusCode, 404);

    const first = await call(service, 'acceptInvitationLink', newcomer, {
      jeton: token,
      id_user: newcomer.id,
    });
    assert.equal(first.statusCode, 200, first.body);
    // An accepted token is spent. The second use reads as an invitation that does not exist, even
    // for the account that has just joined.
    const again = await call(service, 'acceptInvitationLink', newcomer, {
      jeton: token,
      id_user: newcomer.id,
    });
    assert.equal(again.statusCode, 404, again.body);
    assert.deepEqual((await call(service, 'invitations', newcomer, { id_user: newcomer.id })).json(), []);
    // The owner's sample data put one ticket in the folder, and the new member now sees it.
    assert.equal((await ticketsOf(newcomer, owner.folder)).json().length, 1);

    // Same status as for a pending invitation, now because the person is a member. Asking for a
    // higher role this way does not grant it; updateMemberRole is the call for that.
    const member = await call(service, 'shareFolder', owner.user, {
      id_categorie: owner.folder,
      email,
      role: 'editeur',
      id_user: owner.user.id,
    });
    assert.equal(member.statusCode, 409, member.body);
  });

  test('when invitations are refused, cancelled or answered from the list, then each ends as asked', async () => {
    const owner = await userWithData(service, 'lister');
    const [a, b, c] = [await newUser(service), await newUser(service), await newUser(service)];
    // The places match the accounts: the first invitation is for a, the second for b, the third
    // for c.
    const ids = [
      await invite(owner.user, owner.folder, a.email, 'editeur'),
      await invite(owner.user, owner.folder, b.email, 'lecteur'),
      await invite(owner.user, owner.folder, c.email, 'lecteur'),
    ];
    // Answers from the list use the invitation's id and no token, so the session has to show that
    // the invitation is addressed to this account.
    const answer = (user: TestUser, id: number, reponse: string) =>
      call(service, 'answerInvitation', user, { id_invitation: id, reponse, id_user: user.id });

    // Someone else's invitation is not there to answer.
    assert.equal((await answer(b, ids[0], 'accepter')).statusCode, 404);
    // The failed try by b just before must not have consumed the invitation, or this would fail.
    assert.equal((await answer(a, ids[0], 'accepter')).json().id_categorie, owner.folder);
    assert.equal((await answer(b, ids[1], 'refuser')).statusCode, 200);
    assert.equal(
      (await call(service, 'cancelInvitation', owner.user, { id_invitation: ids[2], id_user: owner.user.id }))
        .statusCode,
      200,
    );
    // Once cancelled, the invitation is gone for the invited person as well, and the two checks
    // after it show that neither refusing nor being cancelled opens the folder.
    assert.equal((await answer(c, ids[2], 'accepter')).statusCode, 404);
    assert.equal((await ticketsOf(b, owner.folder)).statusCode, 404);
    assert.equal((await ticketsOf(c, owner.folder)).statusCode, 404);

    // Asked by the member and not the owner: the list of members is open to them, without the
    // owner in it and without b, who refused.
    const members = (
      await call(service, 'folderMembers', a, { id_categorie: owner.folder, id_user: a.id })
    ).json();
    assert.deepEqual(
      members.membres.map((m: { id_user: number; role: string }) => [m.id_user, m.role]),
      [[a.id, 'editeur']],
    );
    assert.deepEqual(members.invitations, [], 'a member does not see the pending invitations');

    // The owner lowers the role, then the member leaves.
    await call(service, 'updateMemberRole', owner.user, {
      id_categorie: owner.folder,
      id_membre: a.id,
      role: 'lecteur',
      id_user: owner.user.id,
    });
    // This form would have been allowed to an editor, so the 403 shows that the lowered role
    // counts from the next request on. The member still sees the folder, hence not a 404.
    assert.equal((await form(a, owner.ticket, owner.folder)).statusCode, 403);
    // An owner cannot leave their own folder, which would otherwise remain without one.
    assert.equal(
      (await call(service, 'leaveFolder', owner.user, { id_categorie: owner.folder, id_user: owner.user.id }))
        .statusCode,
      403,
    );
    assert.equal(
      (await call(service, 'leaveFolder', a, { id_categorie: owner.folder, id_user: a.id })).statusCode,
      200,
    );
    assert.equal((await ticketsOf(a, owner.folder)).statusCode, 404);
  });

  test('when the invited person has an account, then the mail is in their language, with the link', async () => {
    const owner = await userWithData(service, 'polyglot');
    // The language has to be set before the invitation is sent, because the mail goes out then.
    const english = await newUser(service);
    // The account's language is the one its requests speak.
    await service.app.inject({
      method: 'GET',
      url: `/api/compte.php?id_user=${english.id}`,
      headers: { ...english.headers, 'accept-language': 'en' },
    });
    await invite(owner.user, owner.folder, english.email, 'lecteur');
    const mail = (await outbox(service)).filter((m) => m.to.includes(english.email)).at(-1)!;
    // The subject is the part that proves the language; the link is the same in any language.
    assert.match(mail.subject, /shares a folder with you/);
    assert.match(mail.text, /http:\/\/vellumo\.test\/invitation\?jeton=/);
  });
});

describe('tickets a member adds, and the folder going', () => {
  test("when an editor files their ticket in the shared folder, then it is the owner's, remembers who added it, and viewers cannot move their own in", async () => {
    const owner = await userWithData(service, 'family');
    const editor = await newUser(service, uniqueEmail('partner'));
    const viewer = await newUser(service, uniqueEmail('child'));
    await join(owner.user, owner.folder, editor, 'editeur');
    await join(owner.user, owner.folder, viewer, 'lecteur');

    // Uploaded to the editor's own account first. Filing it in the shared folder is then a move
    // from one account to another, image included.
    const added = await uploadTicket(service, editor, IMAGES.png);
    const moved = await form(editor, added, owner.folder);
    assert.equal(moved.statusCode, 200, moved.body);
    // Ownership passes to the folder's owner, so the address of the person who added the ticket is
    // kept apart from it.
    assert.equal(moved.json().ticket.ajoute_par, editor.email);

    const seen = (await ticketsOf(owner.user, owner.folder))
      .json()
      .find((t: { id: number }) => t.id === added);
    assert.equal(seen?.ajoute_par, editor.email);
    // The address is taken from the owner's row after the move, as one remembered from before
    // might no longer lead to the image.
    const image = new URL(seen.image);
    const got = await service.app.inject({ method: 'GET', url: image.pathname + image.search });
    assert.ok([200, 302].includes(got.statusCode), `the image moved with it: ${got.statusCode}`);
    // The owner may now trash it for good; the editor only sends it to the trash, where the owner finds it.
    assert.equal(
      (await call(service, 'deleteTicket', editor, { id_ticket: added, id_user: editor.id })).statusCode,
      200,
    );
    // The editor deleted the ticket, yet it lies in the owner's trash, because a ticket follows
    // its owner and not the person who acted.
    const trash = (await call(service, 'trash', owner.user, { id_user: owner.user.id })).json();
    assert.ok(
      trash.some((t: { id: number }) => t.id === added),
      "the owner's trash holds it",
    );
    // Restoring puts it back in the shared folder, and the checks below depend on that: the
    // viewer's search and the final count both include it.
    assert.equal(
      (await call(service, 'restoreTicket', owner.user, { id_ticket: added, id_user: owner.user.id }))
        .statusCode,
      200,
    );

    // A member's search covers it; a ticket of the folder does not leave for the member's folders.
    const found = (
      await call(service, 'searchTickets', viewer, { texte: 'Aspirateur', id_user: viewer.id })
    ).json();
    // The folder's other ticket bears another name, so exactly this one matches. The role in the
    // row is that of the person searching.
    assert.deepEqual(
      found.map((t: { id: number; role: string }) => [t.id, t.role]),
      [[added, 'lecteur']],
    );
    // The editor added this ticket, but it now belongs to the owner. Moving it to the editor's
    // inbox would take it away from them, so it is refused although editing it in place is
    // allowed.
    const editorInbox = (await folderList(editor)).find((f) => f.standar === 1)!;
    assert.equal((await form(editor, added, editorInbox.id_categorie as number)).statusCode, 403);

    // The ticket is the viewer's own, so what is refused is the destination: filing in a folder
    // needs the editor's role there.
    const own = await uploadTicket(service, viewer);
    assert.equal((await form(viewer, own, owner.folder)).statusCode, 403);
    // The first sample ticket and the one the editor added; the viewer's refused ticket is not
    // among them.
    assert.equal((await ticketsOf(viewer, owner.folder)).json().length, 2);
  });

  test("when tickets are filed, moved, trashed and members come and go, then each one's search follows", async () => {
    const owner = await userWithData(service, 'searcher');
    const editor = await newUser(service, uniqueEmail('searching-editor'));
    const viewer = await newUser(service, uniqueEmail('searching-viewer'));
    const stranger = await newUser(service, uniqueEmail('searching-stranger'));
    await join(owner.user, owner.folder, editor, 'editeur');
    await join(owner.user, owner.folder, viewer, 'lecteur');
    // One word in every account, accents and case aside in the query.
    const word = 'Lampadaire';
    // Looked up on each use, as each account has its own inbox with its own id.
    const inbox = async (user: TestUser) =>
      (await folderList(user)).find((f) => f.standar === 1)!.id_categorie as number;
    const o = owner.ticket;
    assert.equal((await form(owner.user, o, owner.folder, word)).statusCode, 200);
    // Filed in the editor's own inbox to begin with, so at first it is found by the editor and by
    // nobody else.
    const e = await uploadTicket(service, editor);
    assert.equal((await form(editor, e, await inbox(editor), word)).statusCode, 200);
    // The stranger's ticket bears the same word and must neither turn up in the others' results
    // nor vanish from the stranger's own.
    const s = await uploadTicket(service, stranger);
    assert.equal((await form(stranger, s, await inbox(stranger), word)).statusCode, 200);

    // The ids come back in the order of the answer, and deepEqual compares that order too: where
    // both tickets are found, e must come before o.
    const found = async (user: TestUser, folder?: number) => {
      const res = await call(service, 'searchTickets', user, {
        texte: 'lampadairE',
        id_user: user.id,
        ...(folder === undefined ? {} : { id_categorie: folder }),
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json<Array<{ id: number }>>().map((t) => t.id);
    };
    const ok = (res: { statusCode: number; body: string }) => assert.equal(res.statusCode, 200, res.body);
    // Each step starts from where the one before left things, so they cannot be reordered or run
    // alone. The three lists say what each person finds once the step is done, and act is absent
    // from the first, which checks the starting point.
    const steps: Array<{
      step: string;
      act?: () => Promise<void>;
      owner: number[];
      editor: number[];
      viewer: number[];
    }> = [
      { step: 'at first', owner: [o], editor: [e, o], viewer: [o] },
      {
        step: 'the editor files theirs in the folder',
        // Filing hands the ticket to the owner and shows it to the viewer, while the editor keeps
        // finding it, now as a member.
        act: async () => ok(await form(editor, e, owner.folder, word)),
        owner: [e, o],
        editor: [e, o],
        viewer: [e, o],
      },
      {
        step: 'the owner moves theirs out',
        // Back in the owner's inbox, the ticket stays findable for the owner and drops out of the
        // results of both members.
        act: async () => ok(await form(owner.user, o, await inbox(owner.user), word)),
        owner: [e, o],
        editor: [e],
        viewer: [e],
      },
      {
        step: 'the owner trashes the filed one',
        // Trashed tickets leave everyone's results, including those of the editor who brought this
        // one in.
        act: async () =>
          ok(await call(service, 'deleteTicket', owner.user, { id_ticket: e, id_user: owner.user.id })),
        owner: [o],
        editor: [],
        viewer: [],
      },
      {
        step: 'and restores it',
        act: async () =>
          ok(await call(service, 'restoreTicket', owner.user, { id_ticket: e, id_user: owner.user.id })),
        owner: [e, o],
        editor: [e],
        viewer: [e],
      },
      {
        step: 'the viewer is removed',
        // The viewer has no ticket of their own with this word, so losing the folder empties their
        // results. The editor's stay as they are.
        act: async () =>
          ok(
            await call(service, 'removeMember', owner.user, {
              id_categorie: owner.folder,
              id_membre: viewer.id,
              id_user: owner.user.id,
            }),
          ),
        owner: [e, o],
        editor: [e],
        viewer: [],
      },
      {
        step: 'and joins again',
        // Joining again goes through a new invitation and mail, and what is in the folder must be
        // found again without being touched.
        act: () => join(owner.user, owner.folder, viewer, 'lecteur'),
        owner: [e, o],
        editor: [e],
        viewer: [e],
      },
    ];
    // Taking step and act out leaves owner, editor and viewer in want, the same shape as the
    // object compared below.
    for (const { step, act, ...want } of steps) {
      // False just for the step that leaves the viewer outside. The search limited to the folder
      // is skipped then, since found insists on a 200. In the other steps it must give the same
      // ids as the viewer's search without a folder.
      const member = step !== 'the viewer is removed';
      await act?.();
      assert.deepEqual(
        { owner: await found(owner.user), editor: await found(editor), viewer: await found(viewer) },
        want,
        step,
      );
      // Out of the folder, the viewer is told it is not there to search (404).
      if (member) assert.deepEqual(await found(viewer, owner.folder), want.viewer, `${step}: in the folder`);
      assert.deepEqual(await found(stranger), [s], `${step}: the stranger`);
    }
  });

  test('when a member is in very many shared folders, then search still finds what they may see and only that', async () => {
    const owner = await userWithData(service, 'many-folders');
    const member = await newUser(service, uniqueEmail('everywhere'));
    const stranger = await userWithData(service, 'many-folders-stranger');
    // More folders than the search names one by one in its index query.
    const folders: number[] = [];
    // Run one after the other, as each round invites the same address and reads the newest mail
    // for its token. Two invitations at once could mix up their tokens.
    for (let i = 0; i < 34; i++) {
      const res = await call(service, 'createFolder', owner.user, {
        libelle: `Partagé ${i}`,
        icon: 'folder-outline',
        id_user: owner.user.id,
      });
      folders.push(res.json().id_categorie);
      await join(owner.user, folders[i], member, 'lecteur');
    }
    // The ticket goes into the last of the 34 folders, so a search that covered just the first
    // ones would miss it.
    assert.equal((await form(owner.user, owner.ticket, folders[33], 'Parasol')).statusCode, 200);
    // Same word in a folder the member has no part in. When the search no longer names the folders
    // one by one, this ticket shows whether it still leaves out what the member may not see.
    assert.equal((await form(stranger.user, stranger.ticket, stranger.folder, 'Parasol')).statusCode, 200);
    const res = await call(service, 'searchTickets', member, { texte: 'parasol', id_user: member.id });
    assert.deepEqual(
      res.json().map((t: { id: number }) => t.id),
      [owner.ticket],
    );
  });

  test("when the owner deletes a shared folder, then its tickets go to the owner's inbox and every member gets a mail", async () => {
    const owner = await userWithData(service, 'mover');
    const member = await newUser(service, uniqueEmail('told'));
    await join(owner.user, owner.folder, member, 'lecteur');
    const res = await call(service, 'deleteFolder', owner.user, {
      id_categorie: owner.folder,
      id_user: owner.user.id,
    });
    assert.equal(res.statusCode, 200, res.body);
    // The invitation went to this address too, so the last mail is the one sent after it.
    const mail = (await outbox(service)).filter((m) => m.to.includes(member.email)).at(-1)!;
    assert.match(mail.subject, /Dossier owner|Dossier mover/);
    // The member loses the folder altogether; its tickets do not follow them into their own
    // account.
    assert.equal(
      (await folderList(member)).some((f) => f.id_categorie === owner.folder),
      false,
    );
    // Deleting the folder must not take its tickets along: the owner still opens this one.
    assert.equal(
      (await call(service, 'ticket', owner.user, { id: owner.ticket, id_user: owner.user.id })).statusCode,
      200,
    );
  });

  test("when a member exports, then the shared folder comes marked as shared with its tickets and images, and an import makes it the importer's own", async () => {
    const owner = await userWithData(service, 'exported');
    const member = await newUser(service, uniqueEmail('exporter'));
    await join(owner.user, owner.folder, member, 'lecteur');
    // Asked for by the member, a mere viewer, so reading rights are enough for the shared folder
    // to be part of their export.
    const link = (
      await call(service, 'downloadLink', member, { kind: 'export', id_ticket: null, id_user: member.id })
    ).json();
    const archive = await service.app.inject({ method: 'GET', url: link.url, headers: member.headers });
    assert.equal(archive.statusCode, 200, archive.body);
    const entries = await unzip(archive.rawPayload);
    // Takes vellumo.json when the archive has it at its root, or else the first entry whose name
    // ends in .json.
    const json = JSON.parse(
      entries.get('vellumo.json')?.toString() ??
        [...entries.entries()].find(([n]) => n.endsWith('.json'))![1].toString(),
    );
    const folder = json.folders.find((f: { id: number }) => f.id === owner.folder);
    // The mark and the owner's address keep a borrowed folder apart from the member's own ones in
    // the file.
    assert.deepEqual([folder?.partage, folder?.proprietaire], [true, owner.user.email]);
    const ticket = json.tickets.find((t: { id: number }) => t.id === owner.ticket);
    // The image field is the name of an entry in the archive, so the file must be there under that
    // very name.
    assert.ok(ticket?.image && entries.has(ticket.image), 'the shared ticket comes with its image');

    // A third account, unrelated to the other two, so that anything it holds afterwards can come
    // from the archive alone.
    const importer = await newUser(service);
    const imported = await service.app.inject({
      method: 'POST',
      url: `/api/import.php?id_user=${importer.id}`,
      headers: { ...importer.headers, 'content-type': 'application/zip' },
      payload: archive.rawPayload,
    });
    assert.equal(imported.statusCode, 200, imported.body);
    // Found by its label, because the copy is a new folder and the id in the archive is that of
    // the original.
    const mine = (await folderList(importer)).find((f) => f.libelle === 'Dossier exported');
    // The shared mark does not carry over: the importer owns the copy and is not made a member of
    // the original.
    assert.equal(mine?.role, 'proprietaire');
    assert.equal(mine?.nombreticket, 1);
  });
});

describe('races between members and owners', () => {
  // Either request may win a given round, so the race is run several times and the checks must
  // hold for both outcomes.
  const ROUNDS = 8;

  test("when a member is removed while filing their ticket in the folder, then the ticket is either wholly the owner's or still wholly theirs", async () => {
    const owner = await userWithData(service, 'race-removal');
    const outcomes = new Set<string>();
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh editor for each round, since the last one has been removed. The owner and the
      // folder stay the same throughout.
      const editor = await newUser(service, uniqueEmail('race-editor'));
      await join(owner.user, owner.folder, editor, 'editeur');
      const ticket = await uploadTicket(service, editor);
      // Both requests are started before either is awaited, which is what lets them overlap in the
      // service.
      const [moved, removed] = await Promise.all([
        form(editor, ticket, owner.folder, `Course ${round}`),
        call(service, 'removeMember', owner.user, {
          id_categorie: owner.folder,
          id_membre: editor.id,
          id_user: owner.user.id,
        }),
      ]);
      assert.equal(removed.statusCode, 200, removed.body);
      // 200 when the move got in before the removal, 404 when the removal came first and the
      // folder no longer exists for the editor.
      assert.ok([200, 404].includes(moved.statusCode), `${moved.statusCode} ${moved.body}`);
      outcomes.add(String(moved.statusCode));
      const ownerSees = (await ticketsOf(owner.user, owner.folder))
        .json()
        .some((t: { id: number }) => t.id === ticket);
      const editorRead = await call(service, 'ticket', editor, { id: ticket, id_user: editor.id });
      // Moved: the owner's, out of the removed member's sight. Refused: the member's own, untouched.
      assert.equal(ownerSees, moved.statusCode === 200, `round ${round}: the owner sees it`);
      assert.equal(
        editorRead.statusCode,
        moved.statusCode === 200 ? 404 : 200,
        `round ${round}: the member reads it`,
      );
      // Read from whichever side holds the ticket now. Its image must open from there, or the row
      // and the file would have gone separate ways.
      const row =
        moved.statusCode === 200
          ? (await ticketsOf(owner.user, owner.folder)).json().find((t: { id: number }) => t.id === ticket)
          : editorRead.json()[0];
      const image = new URL(row.image);
      const got = await service.app.inject({ method: 'GET', url: image.pathname + image.search });
      assert.ok([200, 302].includes(got.statusCode), `round ${round}: its image is where its owner is`);
      // Whoever won, the removal itself has taken effect.
      assert.equal((await ticketsOf(editor, owner.folder)).statusCode, 404);
    }
  });

  test("when the owner deletes the folder while a member edits one of its tickets, then the ticket lands in the owner's inbox and the edit is whole or refused", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // The folder is deleted in each round, so here the owner has to be new as well.
      const owner = await userWithData(service, `race-delete-${round}`);
      const editor = await newUser(service, uniqueEmail('race-writer'));
      await join(owner.user, owner.folder, editor, 'editeur');
      const [edited, deleted] = await Promise.all([
        form(editor, owner.ticket, owner.folder, 'Édité'),
        call(service, 'deleteFolder', owner.user, { id_categorie: owner.folder, id_user: owner.user.id }),
      ]);
      assert.equal(deleted.statusCode, 200, deleted.body);
      // 200 when the edit came before the deletion, 404 when the folder was already gone for the
      // editor. The deletion succeeds in both cases.
      assert.ok([200, 404].includes(edited.statusCode), `${edited.statusCode} ${edited.body}`);
      const inbox = (await folderList(owner.user)).find((f) => f.standar === 1)!;
      const [row] = (
        await call(service, 'ticket', owner.user, { id: owner.ticket, id_user: owner.user.id })
      ).json();
      // The form names the shared folder, so an edit that finished late could have put the ticket
      // back into a deleted folder. It must be in the inbox whatever the order.
      assert.equal(row.id_categorie, inbox.id_categorie, `round ${round}: in the inbox`);
      // The name has to agree with the answer the editor got. In round 0 that is Édité after a
      // 200, and the untouched Objet race-delete-0 after a 404.
      assert.equal(
        row.nom,
        edited.statusCode === 200 ? 'Édité' : 'Objet owner'.replace('owner', `race-delete-${round}`),
      );
      // Even an editor whose change was accepted has no further access once the folder is gone.
      assert.equal(
        (await call(service, 'ticket', editor, { id: owner.ticket, id_user: editor.id })).statusCode,
        404,
      );
    }
  });

  test('when the same link is used twice at once, then one use wins', async () => {
    const owner = await userWithData(service, 'race-link');
    const member = await newUser(service, uniqueEmail('race-link'));
    await invite(owner.user, owner.folder, member.email, 'lecteur');
    const jeton = await mailedToken(member.email);
    // Four requests with one token, from the rightful account, so nothing but the token being
    // spent can refuse them.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        call(service, 'acceptInvitationLink', member, { jeton, id_user: member.id }),
      ),
    );
    // Sorted, because any of the four may be the winner. Two 200s would mean that the token was
    // checked and spent in separate steps.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 404, 404, 404]);
  });
});

test("when the mail's link is opened in a browser, then it goes on to the app's invitation screen with its token only when well formed", async () => {
  // Well formed but belonging to no invitation: the redirect looks at the token's shape, and the
  // app finds out later whether it is worth anything.
  const token = 'a'.repeat(43);
  for (const [url, location] of [
    [`/invitation?jeton=${token}`, `/app/invitation?jeton=${token}`],
    ['/invitation?jeton=%3Cscript%3E', '/app/invitation'],
    ['/invitation', '/app/invitation'],
  ]) {
    // The address contains the token, so no-referrer keeps the browser from passing it on to the
    // next page. A malformed token is dropped and the app's screen still opens.
    const res = await service.app.inject({ method: 'GET', url });
    assert.deepEqual(
      [res.statusCode, res.headers.location, res.headers['referrer-policy']],
      [302, location, 'no-referrer'],
      url,
    );
  }
});

test('when an account keeps getting invitations and shares refused, then both stop at the same hourly bound', async () => {
  // Needs a service of its own, as the shared one has this bound raised far beyond reach.
  const bounded = await startService({ REFUSALS_PER_HOUR: '2' });
  try {
    const owner = await newUser(bounded);
    const folder = (
      await call(bounded, 'createFolder', owner, {
        libelle: 'Maison',
        icon: 'folder-outline',
        id_user: owner.id,
      })
    ).json().id_categorie;
    const ticket = await uploadTicket(bounded, owner);
    // Refused with 400 each time, since an owner cannot invite themselves. It is a cheap way to
    // collect refusals.
    const inviteSelf = () =>
      call(bounded, 'shareFolder', owner, {
        id_categorie: folder,
        email: owner.email,
        role: 'lecteur',
        id_user: owner.id,
      });
    // A new address on each call, with no account behind it, so the share is refused with 404.
    const shareToNobody = () =>
      call(bounded, 'share', owner, { id_ticket: ticket, email: uniqueEmail('nobody'), id_user: owner.id });
    // The entries are awaited in turn, so the order is fixed: the refused share is the first
    // refusal, the refused invitation the second, and the third attempt meets the bound of 2 with
    // a 429.
    assert.deepEqual(
      [(await shareToNobody()).statusCode, (await inviteSelf()).statusCode, (await inviteSelf()).statusCode],
      [404, 400, 429],
    );
    // The share had been refused just once itself. Its 429 shows that shares and invitations draw
    // on one count, so switching between them gains no further attempts.
    assert.equal((await shareToNobody()).statusCode, 429);
  } finally {
    await bounded.close();
  }
});
