/*
 * Drives the service client through faked networks and checks both sides of it: the request that
 * leaves and the answer, problem or stored token that comes back. Tests usually install a fake
 * fetch, build a client over a fake secure store, make a call, then read the recorded requests and
 * the store. The endpoint table is compared with the protocol's own list, so the two have to
 * change together. Session tests rely on order: replies are played back in turn, and a second call
 * shows what the first did to the token. Uploads that report progress go through a fake
 * XMLHttpRequest under fake timers instead.
 */
import { ENDPOINTS, type EndpointName } from '@vellumo/protocol';
import { activeLanguage, changeLanguage, createTranslations } from '../i18n/translations';
import { createFakeKeyValueStore } from '../platform/kvstore/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createServiceClient, nextCursor } from './client';
import { api } from './index';
import { ServiceProblem } from './problems';
import { SESSION_TOKEN_KEY } from './session';
import { resolveUploadTimeoutMs } from './uploadTimeout';
import { fakeFetch, nextReply } from '../testing/fakeService';

/**
 * Prefixed to the paths of the table below, which hold only what follows the origin.
 */
const ORIGIN = 'https://svc.example.ch';

/** A reply's body is the raw text the service sends. */
type Reply = { status?: number; body?: string } | Error;

/** The fake service playing back the given replies in turn, whatever the path (the last repeats). */
function recordFetch(...replies: Reply[]) {
  // The fake service takes its text under `raw`, so `body` is copied there. Only a missing body
  // becomes '{}': an explicit empty string stays empty, which the empty-body case further down
  // depends on. Errors go into the queue untouched, standing for a fetch that fails.
  const queue = replies.map((reply) =>
    reply instanceof Error ? reply : { ...reply, raw: reply.body ?? '{}' },
  );
  // The second function picks what is recorded of each request. The returned `sent` is the live
  // record: tests take it before calling the client and read it afterwards.
  return fakeFetch(
    (request) => nextReply(queue, request) ?? { raw: '{}' },
    ({ url, method, headers, body, credentials }) => ({ url, method, headers, body, credentials }),
  ).sent;
}

/**
 * Default values are evaluated on each call, so every client gets a store of its own and no token
 * leaks from one test to the next. Unless a store is passed the client starts signed in with
 * 'tok-1'; passing undefined as the store keeps that default while still setting the language.
 */
function makeClient(
  store = createFakeSecureStore({ initial: { [SESSION_TOKEN_KEY]: 'tok-1' } }),
  language = () => 'fr',
) {
  // The store is handed back beside the client so that a test can look at the token directly.
  return { store, client: createServiceClient({ secureStore: store, origin: () => ORIGIN, language }) };
}

// Every endpoint: the params a screen passes, then the request that must leave the phone.
type Case = [EndpointName, Record<string, unknown>, string, string, Record<string, unknown> | undefined];
// Most POSTs carry the params as the body (a copy, so a client that changed its input would show);
// GETs carry them in the address only.
function post(name: EndpointName, params: Record<string, unknown>, path: string): Case {
  // The expected path is written out in full even where it carries a query, because a few POSTs
  // repeat `id_user` in the address as well as in the body, as `updatePassword` does.
  return [name, params, 'POST', path, { ...params }];
}
function get(name: EndpointName, params: Record<string, unknown>, path: string): Case {
  return [name, params, 'GET', path, undefined];
}

/**
 * Key order matters in these rows: the address is compared as one string, and the order of the
 * body's members is checked too. `logout` and `importArchive` are spelled out because they are
 * POSTs with their parameters in the address and no body, which neither helper describes. A new
 * endpoint needs a row here, or the completeness test below fails.
 */
const CASES: Case[] = [
  post('login', { email: 'a@b.ch', password: 'pw' }, '/api/login.php'),
  post('createAccount', { email: 'a@b.ch', password: 'pw' }, '/api/create_acount.php'),
  post('forgot', { email: 'a@b.ch' }, '/api/forgot.php'),
  ['logout', { id_user: '7' }, 'POST', '/api/logout.php?id_user=7', undefined],
  post('deleteAccount', { id_user: '7' }, '/api/delete_acount.php'),
  get('account', { id_user: '7' }, '/api/compte.php?id_user=7'),
  post('updateEmail', { email: 'n@b.ch', id_user: '7' }, '/api/update_email.php'),
  post('updatePassword', { password: 'np', id_user: '7' }, '/api/update_password.php?id_user=7'),
  post('confirmPassword', { password: 'pw', id_user: '7' }, '/api/confirm_password.php'),
  get('hasTickets', { id_user: '7' }, '/api/ticket.php?id_user=7'),
  get('ticket', { id: 12, id_user: '7' }, '/api/ticket.php?id=12&id_user=7'),
  post(
    'createTicket',
    { image: 'QUJD', nom: 'photo.jpg', type: 'image/jpeg', id_storage: 'u-1', id_user: '7' },
    '/api/create_ticket.php',
  ),
  post(
    'updateTicket',
    {
      magasin: 'Migros',
      prix: '12.5',
      nom: 'Lamp',
      id_categorie: 3,
      date_garantie: '2027-01-01T00:00:00.000Z',
      date_achat: '2025-01-01T00:00:00.000Z',
      id_ticket: 12,
      id_user: '7',
      type_objet: 'Lamp',
      devise: 'EUR',
    },
    '/api/update_ticket.php',
  ),
  post('deleteTicket', { id_ticket: 12, id_user: '7' }, '/api/delete_ticket.php'),
  post('restoreTicket', { id_ticket: '12', id_user: '7' }, '/api/restaure_ticket.php'),
  post('finalDelete', { id_ticket: 12, id_user: '7' }, '/api/final_delete.php'),
  post('share', { id_ticket: 12, email: 'f@b.ch', id_user: '7' }, '/api/partage.php'),
  get(
    'folderTickets',
    { id_categorie: 3, id_user: '7' },
    '/api/categorie_ticket.php?id_categorie=3&id_user=7',
  ),
  get('trash', { id_user: '7' }, '/api/old_ticket.php?id_user=7'),
  get('ticketSuggestions', { id: 12, id_user: '7' }, '/api/suggestions_ticket.php?id=12&id_user=7'),
  // A query key left out is not sent at all.
  get(
    'searchTickets',
    { texte: 'thé vert', id_user: '7' },
    '/api/recherche_ticket.php?texte=th%C3%A9%20vert&id_user=7',
  ),
  get('folders', { id_user: '7' }, '/api/categorie.php?id_user=7'),
  post(
    'createFolder',
    { libelle: 'Maison', icon: 'folder-outline', id_user: '7' },
    '/api/create_categorie.php',
  ),
  post('updateFolder', { libelle: 'Jardin', id_categorie: 3, id_user: '7' }, '/api/update_categorie.php'),
  post('deleteFolder', { id_categorie: 3, id_user: '7' }, '/api/delete_categorie.php'),
  post(
    'createReminder',
    { id_ticket: 12, date_garantie: '2027-01-01T00:00:00.000Z', id_user: '7', id_storage: 'u-1' },
    '/api/create_rapel.php',
  ),
  post(
    'updateReminder',
    {
      id_ticket: 12,
      date_garantie: '2027-01-01',
      date_rappel: '2027-01-01',
      id_user: '7',
      id_storage: 'u-1',
      id_rappel: 4,
    },
    '/api/update_rapel.php',
  ),
  get('reminders', { id_user: '7' }, '/api/rapel.php?id_user=7'),
  get('reminder', { id: 4, id_user: '7' }, '/api/rapel.php?id=4&id_user=7'),
  get('faq', { langue: 'fr' }, '/api/faq.php?langue=fr'),
  post('survey', { comment: 'Très bien', mark: 5, id_user: '7' }, '/api/sondage.php'),
  post('downloadLink', { kind: 'claim', id_ticket: 12, id_user: '7' }, '/api/download_link.php'),
  get(
    'exportArchive',
    { id_user: '7', token: 't', langue: 'fr' },
    '/api/export.php?id_user=7&token=t&langue=fr',
  ),
  get(
    'claimFile',
    { id: 12, id_user: '7', token: 't', langue: 'fr' },
    '/api/dossier_garantie.php?id=12&id_user=7&token=t&langue=fr',
  ),
  // The app sends the archive through the platform's file transfer; the table still names it.
  ['importArchive', { id_user: '7' }, 'POST', '/api/import.php?id_user=7', undefined],
  get('reminderChannels', { id_user: '7' }, '/api/reminder_channels.php?id_user=7'),
  post('updateEmailReminders', { email_reminders: false, id_user: '7' }, '/api/update_email_reminders.php'),
  post('calendarFeed', { action: 'renew', id_user: '7' }, '/api/calendar_feed.php'),
  post(
    'pushSubscribe',
    { endpoint: 'https://push.example.com/1', p256dh: 'p', auth: 'a', id_user: '7' },
    '/api/push_subscribe.php',
  ),
  post(
    'pushUnsubscribe',
    { endpoint: 'https://push.example.com/1', id_user: '7' },
    '/api/push_unsubscribe.php',
  ),
  post(
    'shareFolder',
    { id_categorie: 3, email: 'b@b.ch', role: 'editeur', id_user: '7' },
    '/api/partage_dossier.php',
  ),
  get(
    'folderMembers',
    { id_categorie: 3, id_user: '7' },
    '/api/membres_dossier.php?id_categorie=3&id_user=7',
  ),
  post(
    'updateMemberRole',
    { id_categorie: 3, id_membre: 8, role: 'lecteur', id_user: '7' },
    '/api/role_membre.php',
  ),
  post('removeMember', { id_categorie: 3, id_membre: 8, id_user: '7' }, '/api/retirer_membre.php'),
  post('cancelInvitation', { id_invitation: 4, id_user: '7' }, '/api/annuler_invitation.php'),
  post('leaveFolder', { id_categorie: 3, id_user: '7' }, '/api/quitter_dossier.php'),
  get('invitations', { id_user: '7' }, '/api/invitations.php?id_user=7'),
  post(
    'answerInvitation',
    { id_invitation: 4, reponse: 'accepter', id_user: '7' },
    '/api/repondre_invitation.php',
  ),
  post('acceptInvitationLink', { jeton: 'T'.repeat(43), id_user: '7' }, '/api/accepter_invitation.php'),
];

describe('requests', () => {
  it('when the table is read, then it names every endpoint once', () => {
    // Both sides are sorted because the order of rows is free. Nothing is deduplicated, so a name
    // listed twice fails just as a missing or unknown one does.
    expect(CASES.map(([name]) => name).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  it.each(CASES)(
    'when %s is called, then it sends the exact method, address, headers and body',
    async (name, params, method, path, body) => {
      // json() is never called in this test, so one plain '{}' can answer the endpoints whatever
      // shape they expect.
      const sent = recordFetch({ status: 200, body: '{}' });
      const { client } = makeClient();
      // Each endpoint has its own parameter type, and a method picked by a name known only at run
      // time cannot be called with a general record; the cast gives them one common signature.
      await (client.api[name] as (p: Record<string, unknown>) => Promise<unknown>)(params);

      // Checked before the request is unpacked: one call must make exactly one request, with no
      // retry or preliminary call.
      expect(sent).toHaveLength(1);
      const [request] = sent;
      expect(request.method).toBe(method);
      expect(request.url).toBe(ORIGIN + path);
      expect(request.body).toEqual(body);
      // toEqual ignores the order of keys, so the order is compared separately. The rows without a
      // body have nothing to compare.
      if (body) expect(Object.keys(request.body as object)).toEqual(Object.keys(body));
      // The expected headers are built from rules instead of being listed per row. Content-Type
      // follows the method and not the presence of a body, so `logout` must send it too; the
      // bearer is left out only for endpoints the protocol marks `open`. The whole object is
      // compared, so an additional header fails the test.
      const expectedHeaders: Record<string, string> = { 'Accept-Language': 'fr' };
      if (method === 'POST') expectedHeaders['Content-Type'] = 'application/json';
      if (!ENDPOINTS[name].open) expectedHeaders.Authorization = 'Bearer tok-1';
      expect(request.headers).toEqual(expectedHeaders);
    },
  );

  it('when a query value holds reserved characters, then it is percent-encoded and cannot add a key', async () => {
    const sent = recordFetch({ body: '[]' });
    const { client } = makeClient();
    // A value the types refuse, to see the encoding hold all the same.
    await client.api.faq({ langue: 'fr&id_user=1 #' as 'fr' });
    // Here & becomes %26, = becomes %3D, the space becomes %20 (not +) and # becomes %23. The text
    // `id_user=1` therefore stays inside the value of `langue` instead of becoming a second
    // parameter, and nothing is cut off as a fragment.
    expect(sent[0].url).toBe(`${ORIGIN}/api/faq.php?langue=fr%26id_user%3D1%20%23`);
  });

  it('when a body member is left undefined, then it still goes out, as null', async () => {
    const sent = recordFetch({ body: '{}' });
    const { client } = makeClient();
    // `id_ticket` is absent from the parameters. JSON.stringify drops undefined members, so the
    // client has to turn it into null itself for the key to reach the service.
    await client.send('deleteTicket', { id_user: '7' });
    expect(sent[0].body).toEqual({ id_ticket: null, id_user: '7' });
  });
});

describe('language', () => {
  it('when the interface changes language, then the next requests ask the service for it', async () => {
    const sent = recordFetch({ body: '[]' });
    const translations = createTranslations(createFakeKeyValueStore());
    // The language is passed as a function, and this test needs it read at each request: a value
    // taken once when the client is built would give 'fr' four times.
    const { client } = makeClient(undefined, () => activeLanguage(translations));

    await client.api.folders({ id_user: '7' });
    await changeLanguage('en', translations);
    await client.api.login({ email: 'a@b.ch', password: 'pw' });
    await client.api.faq({ langue: 'en' });
    await changeLanguage('fr', translations);
    await client.api.logout({ id_user: '7' });

    // One entry per call, in order: folders before the change, login and faq after the switch to
    // English, logout after the switch back.
    expect(sent.map((r) => r.headers['Accept-Language'])).toEqual(['fr', 'en', 'en', 'fr']);
  });

  // Uses the app's shared client and shared translations instead of ones made for the test, so it
  // covers the wiring between the two.
  it("when the app's own language changes, then the app's calls follow it", async () => {
    const sent = recordFetch({ body: '[]' });
    await api.faq({ langue: 'fr' });
    await changeLanguage('en');
    try {
      await api.faq({ langue: 'en' });
    } finally {
      // The shared language outlives this test. Restoring it in `finally` keeps a failed call from
      // leaving later tests in English.
      await changeLanguage('fr');
    }
    expect(sent.map((r) => r.headers['Accept-Language'])).toEqual(['fr', 'en']);
  });
});

describe('answers', () => {
  it.each([
    ['an ok JSON object', 200, '{"message":"oui"}', true, { message: 'oui' }],
    [
      'a 403 JSON error',
      403,
      '{"error":"Mot de passe incorrect"}',
      false,
      { error: 'Mot de passe incorrect' },
    ],
    ['an empty list', 200, '[]', true, []],
  ])(
    'when the service answers %s, then status, ok and json() give it back as sent',
    async (_case, status, body, ok, value) => {
      recordFetch({ status, body });
      const { client } = makeClient();
      const answer = await client.api.hasTickets({ id_user: '7' });
      expect(answer.status).toBe(status);
      expect(answer.ok).toBe(ok);
      expect(await answer.json()).toEqual(value);
      // The second read is deliberate: the body of a fetch response can be consumed only once, so
      // the answer must hold on to the text for json() and text() to be called repeatedly and in
      // either order.
      expect(await answer.json()).toEqual(value);
      expect(await answer.text()).toBe(body);
    },
  );

  // These bodies are all valid JSON with a shape the endpoint does not allow, so what fails is the
  // shape check and not the parsing. The 403 row shows that refusals are checked as well.
  it.each<[string, EndpointName, number, string]>([
    ['an error object for a listing', 'trash', 200, '{"message":"Dossier introuvable."}'],
    ['an account without its address', 'account', 200, '{"id_user":7}'],
    ['a share answer with a flat message', 'share', 200, '{"message":"Partagé"}'],
    ['a refusal whose message is a number', 'updateFolder', 403, '{"message":42}'],
    ['a JSON null', 'hasTickets', 200, 'null'],
  ])('when the service answers %s, then json() fails with bad-json', async (_case, name, status, body) => {
    recordFetch({ status, body });
    const { client } = makeClient();
    // `send` takes the endpoint by name, and one set of parameters covers what the five endpoints
    // need.
    const answer = await client.send(name, { id_user: '7', id_categorie: 3, id: 1 });
    await expect(answer.json()).rejects.toMatchObject({ name: 'ServiceProblem', kind: 'bad-json' });
    // A failed json() does not spoil the answer: the raw text can still be read.
    expect(await answer.text()).toBe(body);
  });

  // Each body holds exactly one sound row, the one whose identifier is 1. The others lack a member
  // (`id_storage`, `libelle`), carry an array as `id`, or are not objects at all. One bad row must
  // not cost the user the whole list, unlike a body that is not a list, which fails outright.
  it.each<[string, EndpointName, string]>([
    ['tickets', 'folderTickets', '[{"id":1,"id_ticket":1,"id_storage":"a"},null,{"id":2,"id_ticket":2}]'],
    ['folders', 'folders', '[{"id_categorie":3},{"id_categorie":1,"libelle":"Maison"},"Jardin"]'],
    [
      'reminders',
      'reminders',
      '[{"id":[],"id_ticket":1,"id_storage":"a","date_rappel":"x"},{"id":1,"id_ticket":1,"id_storage":"a","date_rappel":"x"}]',
    ],
  ])(
    'when a listing of %s holds rows of another shape, then json() leaves them out and gives the sound ones',
    async (_case, name, body) => {
      recordFetch({ status: 200, body });
      const { client } = makeClient();
      const rows = (await (await client.send(name, { id_user: '7', id_categorie: 3 })).json()) as unknown[];
      expect(rows).toHaveLength(1);
      // Folders are identified by `id_categorie`, the other two listings by `id`; the value 1
      // proves that the surviving row is the sound one.
      expect(rows[0]).toMatchObject({ [name === 'folders' ? 'id_categorie' : 'id']: 1 });
    },
  );

  it('when an answer carries members beyond its shape, then json() gives the shape and leaves them out', async () => {
    recordFetch({
      status: 200,
      body: '[{"id_categorie":3,"libelle":"Maison","icon":null,"standar":0,"nombreticket":2,"extra":true}]',
    });
    const { client } = makeClient();
    const answer = await client.api.folders({ id_user: '7' });
    // The `extra` member is gone, while `icon` stays although it is null: a null the shape allows
    // is a value, not an absence.
    expect(await answer.json()).toEqual([
      { id_categorie: 3, libelle: 'Maison', icon: null, standar: 0, nombreticket: 2 },
    ]);
  });

  // A successful `folderTickets` answer is a list, so checking this object against the listing
  // shape would fail with bad-json and hide the service's message from the caller.
  it('when a refusal is read, then it is checked against the refusal shape, not the listing', async () => {
    recordFetch({ status: 404, body: '{"message":"Dossier introuvable.","error":"Dossier introuvable."}' });
    const { client } = makeClient();
    const answer = await client.api.folderTickets({ id_categorie: 3, id_user: '7' });
    expect(answer.ok).toBe(false);
    expect(await answer.json()).toEqual({ message: 'Dossier introuvable.', error: 'Dossier introuvable.' });
  });

  it('when the caller reads only the status, then a body that is not JSON does not fail the call', async () => {
    // 'OK' is not JSON. Parsing has to wait until json() is called, or this successful deletion
    // would be reported as a failure.
    recordFetch({ status: 200, body: 'OK' });
    const { client } = makeClient();
    const answer = await client.api.deleteTicket({ id_ticket: 12, id_user: '7' });
    expect(answer.ok).toBe(true);
    expect(await answer.text()).toBe('OK');
  });
});

describe('transport problems', () => {
  // Stands for the body's text() method: the status has already arrived, and the connection breaks
  // while the body is being read.
  const cut = async () => {
    throw new TypeError('connection reset');
  };
  // Each row gives a name, the step that installs the network, the call, and the expected kind.
  // The two network rows fail in the call itself; the two bad-json rows get an answer first and
  // fail only at json(), which is why their call includes it.
  it.each<[string, () => void, (c: ReturnType<typeof createServiceClient>) => Promise<unknown>, string]>([
    [
      'no connection',
      () => recordFetch(new TypeError('Network request failed')),
      (c) => c.api.folders({ id_user: '7' }),
      'network',
    ],
    [
      'the body is cut off',
      () => {
        // Set by hand because the replies of `recordFetch` are either a whole body or a failed
        // fetch, and this case lies between the two.
        global.fetch = jest.fn(async () => ({ status: 200, text: cut })) as unknown as typeof fetch;
      },
      (c) => c.api.folders({ id_user: '7' }),
      'network',
    ],
    [
      'an HTML error page read as JSON',
      () => recordFetch({ status: 502, body: '<html>Bad gateway</html>' }),
      async (c) => (await c.api.login({ email: 'a', password: 'b' })).json(),
      'bad-json',
    ],
    [
      'an empty body read as JSON',
      () => recordFetch({ status: 500, body: '' }),
      async (c) => (await c.api.forgot({ email: 'a' })).json(),
      'bad-json',
    ],
  ])('when %s, then the call fails with the named problem', async (_case, arrange, act, kind) => {
    arrange();
    const { client } = makeClient();
    await expect(act(client)).rejects.toMatchObject({ name: 'ServiceProblem', kind });
  });

  it('when the origin is unusable, then the call fails with bad-origin and nothing is sent', async () => {
    const sent = recordFetch({});
    const client = createServiceClient({
      secureStore: createFakeSecureStore(),
      // Throws when called, not when the client is built: creating the client must succeed, and
      // the problem must come out as a rejection of the call, with its own kind kept.
      origin: () => {
        throw new ServiceProblem('bad-origin', 'plain http');
      },
      language: () => 'fr',
    });
    await expect(client.api.faq({ langue: 'fr' })).rejects.toMatchObject({ kind: 'bad-origin' });
    expect(sent).toHaveLength(0);
  });

  it('when the problem message is built, then it never carries the password', async () => {
    recordFetch(new TypeError('Network request failed'));
    const { client } = makeClient();
    // The rejection is caught and turned into a value so that its message can be inspected; the
    // password was part of the request that failed.
    const error = await client.api.login({ email: 'a@b.ch', password: 'hunter2' }).catch((e: Error) => e);
    expect(String((error as Error).message)).not.toContain('hunter2');
  });
});

describe('session', () => {
  // The token sits beside the user in the service's answer. The tests below expect the same object
  // back without it.
  const accepted = JSON.stringify({ success: true, user: { user_id: 7 }, token: 'tok-new' });

  it('when sign-in is accepted on the phone, then the token is kept, left out of the answer and sent from then on', async () => {
    // Two replies, one per call: the first accepts the sign-in, the second is the list asked for
    // with the new session.
    const sent = recordFetch({ status: 200, body: accepted }, { status: 200, body: '[]' });
    const { client, store } = makeClient(createFakeSecureStore());

    const answer = await client.api.login({ email: 'a@b.ch', password: 'pw' });
    expect(await answer.json()).toEqual({ success: true, user: { user_id: 7 } });
    // The token must be missing from the raw text too, not only from the parsed object, since
    // text() otherwise returns what the service sent.
    expect(await answer.text()).not.toContain('tok-new');
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok-new');

    await client.api.folders({ id_user: '7' });
    // The store starts empty, so the sign-in itself carries no bearer; the token it brings is used
    // from the next request on.
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[1].headers.Authorization).toBe('Bearer tok-new');
  });

  it('when sign-in is accepted in the browser, then nothing is stored, no bearer is sent and the cookie may travel', async () => {
    const sent = recordFetch({ status: 200, body: accepted }, { status: 200, body: '[]' });
    // An unavailable secure store is how the browser looks to the client. The session then rests
    // on a cookie, so the token is removed from the answer but kept nowhere.
    const store = createFakeSecureStore({ available: false });
    const { client } = makeClient(store);

    const answer = await client.api.login({ email: 'a@b.ch', password: 'pw' });
    expect(await answer.json()).toEqual({ success: true, user: { user_id: 7 } });
    await client.api.folders({ id_user: '7' });

    expect(store.data.size).toBe(0);
    expect(sent[1].headers).toEqual({ 'Accept-Language': 'fr' });
    // 'include' is the fetch setting that lets cookies be stored and sent for another origin.
    // Sign-in needs it to receive the cookie, the later calls to send it.
    expect(sent.map((r) => r.credentials)).toEqual(['include', 'include']);
  });

  it('when sign-in is refused, then an earlier token stays', async () => {
    // The refusal carries a token on purpose: only an accepted sign-in may replace the stored one,
    // and the member is left out of the answer here as well.
    recordFetch({ status: 401, body: '{"error":"Mot de passe incorrect","token":"bogus"}' });
    const { client, store } = makeClient();
    const answer = await client.api.login({ email: 'a@b.ch', password: 'bad' });
    expect(await answer.json()).toEqual({ error: 'Mot de passe incorrect' });
    expect(store.data.get(SESSION_TOKEN_KEY)).toBe('tok-1');
  });

  it('when the phone cannot keep the new token, then sign-in fails with the session problem', async () => {
    recordFetch({ status: 200, body: accepted });
    const store = createFakeSecureStore();
    const { client } = makeClient(store);
    // The store fails from here on. The service has accepted the sign-in, yet the call must
    // reject: reporting success without a stored token would leave the next requests without a
    // session.
    store.fail(true);
    await expect(client.api.login({ email: 'a@b.ch', password: 'pw' })).rejects.toMatchObject({
      kind: 'session',
    });
  });

  it('when the secure store cannot be read, then the request still goes out, without a bearer', async () => {
    const sent = recordFetch({ body: '[]' });
    const store = createFakeSecureStore({ initial: { [SESSION_TOKEN_KEY]: 'tok-1' } });
    // A failing read is treated differently from a failing write at sign-in: the request goes out
    // as if nobody were signed in, and the service decides.
    store.fail(true);
    const { client } = makeClient(store);
    // Keeps the client's warning out of the test output; the spy is restored at the end so that
    // later tests see the real console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await client.api.folders({ id_user: '7' });
    expect(sent[0].headers).toEqual({ 'Accept-Language': 'fr' });
    warn.mockRestore();
  });

  // The last column says whether the token survives. Only a successful answer removes it: after a
  // 500 or a 403 the account or session may still exist, and the user must be able to try again.
  it.each([
    ['logout', 200, false],
    ['logout', 500, true],
    ['deleteAccount', 200, false],
    ['deleteAccount', 403, true],
  ] as const)('when %s answers %i, then the token is kept: %s', async (name, status, kept) => {
    // The first reply has an empty body, so dropping the token must depend on the status alone.
    // The second call shows the effect on the next request.
    const sent = recordFetch({ status, body: '' }, { body: '[]' });
    const { client, store } = makeClient();
    await client.api[name]({ id_user: '7' });
    expect(store.data.has(SESSION_TOKEN_KEY)).toBe(kept);
    await client.api.folders({ id_user: '7' });
    expect(sent[1].headers.Authorization).toBe(kept ? 'Bearer tok-1' : undefined);
  });

  it('when clearSession is called, then the token is gone and no bearer is sent', async () => {
    const sent = recordFetch({ body: '[]' });
    const { client, store } = makeClient();
    await client.clearSession();
    await client.api.folders({ id_user: '7' });
    expect(store.data.size).toBe(0);
    expect(sent[0].headers).toEqual({ 'Accept-Language': 'fr' });
  });
});

describe('time-out and upload progress', () => {
  /** Stands in for the platform's XMLHttpRequest; the test plays the network's part. */
  class FakeXhr {
    /**
     * The client creates its request object internally; this is how a test gets hold of it. It is
     * overwritten by each new instance and not reset between tests, so read it only after the
     * client has had time to create one.
     */
    static last: FakeXhr | null = null;
    method = '';
    url = '';
    headers: Record<string, string> = {};
    body: unknown;
    withCredentials = false;
    aborted = false;
    status = 0;
    responseText = '';
    /**
     * Progress of the body being sent is reported on this nested object; `onprogress` on the
     * request itself concerns the answer coming in.
     */
    upload: { onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void } =
      {};
    onprogress?: () => void;
    onload?: () => void;
    onerror?: () => void;
    onabort?: () => void;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    abort() {
      this.aborted = true;
      // The handler runs at once, inside abort(), so a client that aborts hears of it before its
      // next statement.
      this.onabort?.();
    }
    /** The network sent `loaded` bytes of the body. */
    sent(loaded: number, total: number) {
      this.upload.onprogress?.({ loaded, total, lengthComputable: true });
    }
    answer(status: number, text: string) {
      // Status and text are set before `onload` runs, because the handler reads them from the
      // object.
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }
  const upload = { image: 'QUJD', nom: 'photo.jpg', type: 'image/jpeg', id_storage: 'u-1', id_user: '7' };

  beforeEach(() => {
    // Installed before each test because the client looks for the global. Fake timers follow so
    // that time-outs started by a call can be moved by hand.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Removed, not restored: the other groups run without this global, and real timers must be
    // back for the short race used further down.
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    jest.useRealTimers();
  });

  it('when an upload asks for its progress, then it goes through XMLHttpRequest with the session and reports each step', async () => {
    const { client } = makeClient();
    const steps: number[] = [];
    const call = client.api.createTicket(upload, {
      idleTimeoutMs: 1000,
      onProgress: ({ sent, total }) => steps.push(sent / total),
    });
    // Moves no time but lets pending promises run. The token is read from the store
    // asynchronously, so the request object does not exist yet right after the call.
    await jest.advanceTimersByTimeAsync(0);
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.url, xhr.withCredentials]).toEqual([
      'POST',
      `${ORIGIN}/api/create_ticket.php`,
      true,
    ]);
    expect(xhr.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'fr',
      Authorization: 'Bearer tok-1',
    });
    // The body is handed over as JSON text here, so it is parsed before being compared.
    expect(JSON.parse(xhr.body as string)).toEqual(upload);
    xhr.sent(50, 200);
    xhr.sent(200, 200);
    xhr.answer(201, '{"id_ticket":9}');
    const answer = await call;
    expect([answer.status, await answer.json()]).toEqual([201, { id_ticket: 9 }]);
    // 50 of 200 bytes gives 0.25 and 200 of 200 gives 1: each progress event is passed on, the
    // last one included.
    expect(steps).toEqual([0.25, 1]);
  });

  it('when an upload stops moving, then it is given up after the time-out counted from its last progress', async () => {
    const { client } = makeClient();
    const call = client.api.createTicket(upload, { idleTimeoutMs: 1000, onProgress: () => undefined });
    // The handler is attached before time moves; otherwise the rejection would occur with nobody
    // handling it and could fail the run.
    const outcome = call.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(800);
    FakeXhr.last!.sent(10, 100);
    // Now 1600 ms have passed since the start, more than the limit of 1000, but only 800 since the
    // progress at 800 ms. The upload must still be alive, which a limit on the total time would
    // not allow.
    await jest.advanceTimersByTimeAsync(800);
    expect(FakeXhr.last!.aborted).toBe(false);
    // Brings the silence since the last progress to 1100 ms, past the limit, so the request must
    // have been aborted and the call rejected.
    await jest.advanceTimersByTimeAsync(300);
    expect(await outcome).toMatchObject({ name: 'ServiceProblem', kind: 'timeout' });
    expect(FakeXhr.last!.aborted).toBe(true);
  });

  it('when a call without progress gets no answer, then it fails with the time-out problem', async () => {
    // Without `onProgress` the call goes through fetch, even though the fake XMLHttpRequest is
    // installed. This promise never settles, so only the client's own timer can end the call.
    global.fetch = jest.fn(() => new Promise(() => undefined)) as unknown as typeof fetch;
    const { client } = makeClient();
    const outcome = client.api.createTicket(upload, { idleTimeoutMs: 1000 }).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });
});

describe('upload time-out setting', () => {
  // The setting is in seconds and the result in milliseconds, so '0.5' gives 500. A missing,
  // empty, zero, negative or non-numeric text falls back to one minute instead of giving an upload
  // no time at all.
  it.each([
    [undefined, 60_000],
    ['', 60_000],
    ['90', 90_000],
    ['0.5', 500],
    ['0', 60_000],
    ['-3', 60_000],
    ['a minute', 60_000],
  ])(
    'when EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS is %p, then an upload waits %p ms without progress',
    (setting, ms) => {
      expect(resolveUploadTimeoutMs(setting)).toBe(ms);
    },
  );
});

describe('session end', () => {
  // A call left pending cannot be awaited; a short race tells "still pending" from "settled".
  const settlesSoon = (call: Promise<unknown>) =>
    Promise.race([
      call.then(
        () => 'settled',
        () => 'settled',
      ),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ]);

  // Covers reads, changes and the account deletion, each with a 401 that does not ask for a
  // password. With a listener in place the caller gets neither an answer nor an error, so no
  // screen shows a failure while the listener deals with the ended session.
  it.each([
    ['folders', { id_user: '7' }],
    ['hasTickets', { id_user: '7' }],
    ['updateTicket', { id_ticket: 3, id_user: '7' }],
    ['survey', { comment: 'ok', mark: 4, id_user: '7' }],
    ['deleteAccount', { id_user: '7' }],
  ] as const)(
    'when %s is answered 401, then the listener hears the session problem, the token goes and the call never settles',
    async (name, params) => {
      const sent = recordFetch({ status: 401, body: '{"message":"session expirée"}' }, { body: '[]' });
      const { client, store } = makeClient();
      const heard: ServiceProblem[] = [];
      client.onSessionEnd((problem) => heard.push(problem));

      const call = (client.api[name] as (p: object) => Promise<unknown>)(params);
      // Waits 20 ms in real time, which also gives the client time to remove the token and call
      // the listener before the checks below.
      expect(await settlesSoon(call)).toBe('pending');
      expect(heard).toHaveLength(1);
      expect(heard[0]).toMatchObject({ name: 'ServiceProblem', kind: 'session' });
      expect(store.data.has(SESSION_TOKEN_KEY)).toBe(false);
      await client.api.folders({ id_user: '7' }).catch(() => undefined);
      // The next request goes out without a bearer: the ended session is not offered again.
      expect(sent[1].headers.Authorization).toBeUndefined();
    },
  );

  it('when nobody listens, then a 401 on a call that needs a session fails with the session problem', async () => {
    recordFetch({ status: 401, body: '{}' });
    const { client } = makeClient();
    // Leaving the call pending is right only when someone has been told. With no listener the
    // caller must get the error, or it would wait forever.
    await expect(client.api.trash({ id_user: '7' })).rejects.toMatchObject({ kind: 'session' });
  });

  // Signing in and out are exempt from the session-end rule. A 401 at sign-in means wrong
  // credentials and leaves the earlier token alone; a 401 at sign-out drops the token, whereas a
  // 500 keeps it, as tested above.
  it.each([
    ['login', { email: 'a@b.ch', password: 'x' }, true],
    ['logout', { id_user: '7' }, false],
  ] as const)(
    'when %s is answered 401, then it is an answer like any other and nobody hears of a session end (token kept: %s)',
    async (name, params, kept) => {
      recordFetch({ status: 401, body: '{"error":"non"}' });
      const { client, store } = makeClient();
      const listener = jest.fn();
      client.onSessionEnd(listener);
      const answer = await (client.api[name] as (p: object) => Promise<{ status: number }>)(params);
      expect(answer.status).toBe(401);
      expect(listener).not.toHaveBeenCalled();
      expect(store.data.has(SESSION_TOKEN_KEY)).toBe(kept);
    },
  );

  it('when a change is answered 401 asking for the password, then the session stays and the answer says so', async () => {
    // `password_required` is what sets this 401 apart from an ended session. The client has to
    // look into the body before deciding, and still give that body to the caller.
    recordFetch({ status: 401, body: '{"message":"Mot de passe","password_required":true}' });
    const { client, store } = makeClient();
    const listener = jest.fn();
    client.onSessionEnd(listener);
    const answer = await client.api.deleteAccount({ id_user: '7' });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ password_required: true });
    expect(listener).not.toHaveBeenCalled();
    expect(store.data.has(SESSION_TOKEN_KEY)).toBe(true);
  });

  it('when the listener is stopped, then it hears nothing more', async () => {
    recordFetch({ status: 401, body: '{}' });
    const { client } = makeClient();
    const listener = jest.fn();
    const stop = client.onSessionEnd(listener);
    // onSessionEnd returns the function that ends the listening. Afterwards the client behaves as
    // if nobody had ever listened: the call rejects instead of staying pending.
    stop();
    await expect(client.api.folders({ id_user: '7' })).rejects.toMatchObject({ kind: 'session' });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('lists: pages and unchanged answers', () => {
  test('a list kept with its ETag is asked with If-None-Match, and a 304 gives the kept rows and next page', async () => {
    const { client } = makeClient();
    const rows = JSON.stringify([]);
    // The next page is named by the `curseur` parameter inside the address; the client hands over
    // that value alone, 'WzEsMl0', not the link.
    const link = '</api/old_ticket.php?id_user=7&limite=50&curseur=WzEsMl0>; rel="next"';
    // Plays a service that honours ETags: the full list with its tag at first, and an empty 304
    // once the tag is sent back. The 304 carries no Link header, so the next page of the second
    // answer can only come from what was kept.
    const sent = fakeFetch(
      (request) =>
        request.headers['If-None-Match'] === '"v1"'
          ? { status: 304, raw: '' }
          : { raw: rows, headers: { ETag: '"v1"', Link: link } },
      ({ headers }) => headers,
    ).sent;
    const first = await client.api.trash({ id_user: '7' });
    expect(first.next).toBe('WzEsMl0');
    const again = await client.api.trash({ id_user: '7' });
    expect(sent.map((headers) => headers['If-None-Match'])).toEqual([undefined, '"v1"']);
    // The caller does not see the 304: it gets status 200 and can treat both answers alike.
    expect(again).toMatchObject({ status: 200, ok: true, next: 'WzEsMl0' });
    expect(await again.json()).toEqual([]);
    // Signed out: nothing kept is offered to the next user.
    await client.clearSession();
    await client.api.trash({ id_user: '7' });
    // Ending the session also empties the kept lists, so the same request now goes out without a
    // tag and is answered in full.
    expect(sent[2]['If-None-Match']).toBeUndefined();
  });

  test("forgetting a folder's kept lists drops those of that folder only", async () => {
    const { client } = makeClient();
    const sent = fakeFetch(
      (request) =>
        request.headers['If-None-Match']
          ? { status: 304, raw: '' }
          : { raw: '[]', headers: { ETag: '"v1"' } },
      ({ headers }) => headers['If-None-Match'],
    ).sent;
    const ask = (folder: number) =>
      client.api.folderTickets({ id_categorie: folder, id_user: '7', limite: 50 });
    // Folder 31 is there because its number begins with 3: comparing addresses by prefix would
    // forget both folders.
    await ask(3);
    await ask(31);
    await client.api.trash({ id_user: '7' });
    // Only some of the parameters are given. They match kept requests that also carry `id_user`
    // and `limite`, so the caller need not know how the list was asked for.
    client.forgetKept('folderTickets', { id_categorie: 3 });
    await ask(3);
    await ask(31);
    await client.api.trash({ id_user: '7' });
    // The first three requests only fill the store and are cut off. Of the repeated ones, folder 3
    // is asked afresh, while folder 31 and the trash still send their tag.
    expect(sent.slice(3)).toEqual([undefined, '"v1"', '"v1"']);
  });

  // Covers a missing header, a header with only a previous page, and the cursor found beside
  // another parameter. In the last row the next page is the second link and its `rel` has no
  // quotes, so each link has to be examined separately and both spellings accepted.
  test.each([
    [null, null],
    ['</a?x=1>; rel="prev"', null],
    ['</a?limite=5&curseur=abc_-1>; rel="next"', 'abc_-1'],
    ['</a?x=1>; rel="prev", </a?curseur=zz>; rel=next', 'zz'],
  ])('Link %p names the next page %p', (link, cursor) => {
    expect(nextCursor(link)).toBe(cursor);
  });
});
