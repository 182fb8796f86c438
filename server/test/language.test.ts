/*
 * Checks that the service's texts follow the `Accept-Language` header, with French when the header
 * is absent or names no language it speaks. Each entry of `CASES` has a `run` that makes its calls
 * with a given header and returns the text to compare; the loop at the end runs it against each
 * row of `ASKED`. `body` and `inject` make the requests and check the status, and `mailTo` reads
 * mail from the test outbox. The service, Alice and Bob are shared and keep their state between
 * runs, so cases that need a fresh start create their own users. Two longer tests cover the
 * attempt limit and a password reset that changes language midway.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { EndpointName } from '@vellumo/protocol';
import {
  call,
  IMAGES,
  newUser,
  outbox,
  startService,
  uniqueEmail,
  uploadTicket,
  type TestService,
  type TestUser,
} from './helper';

let service: TestService;
let alice: TestUser;
let bob: TestUser;
before(async () => {
  service = await startService();
  alice = await newUser(service, uniqueEmail('alice'));
  bob = await newUser(service, uniqueEmail('bob'));
});
after(() => service.close());

/** What a request says about its language, and the language the answer must be in. */
const ASKED: Array<[header: string | undefined, language: 'fr' | 'en']> = [
  [undefined, 'fr'],
  ['fr', 'fr'],
  ['en', 'en'],
  // A language the service does not speak: French.
  ['de', 'fr'],
  // As browsers send it.
  ['en-GB,en;q=0.9,fr;q=0.5', 'en'],
  ['de-CH, fr;q=0.8, en;q=0.5', 'fr'],
  ['de-CH, en;q=0.5', 'en'],
];

/**
 * With an undefined header the `accept-language` key is left out altogether, which is the case of
 * a client that states no language.
 */
const speaking = (header: string | undefined, headers: Record<string, string> = {}) =>
  header === undefined ? headers : { ...headers, 'accept-language': header };

/** A user whose calls carry the given Accept-Language. */
const as = (user: Pick<TestUser, 'headers'> | null, header: string | undefined) => ({
  headers: speaking(header, user?.headers),
});

/** An endpoint called in one language, and the text that its answer must carry. */
interface Case {
  /**
   * Becomes part of the test title: "when … is asked in each language".
   */
  name: string;
  /**
   * Called once for each row of `ASKED`, seven times in a row on the same service, so it must work
   * again after its own earlier runs.
   */
  run: (header: string | undefined) => Promise<string>;
  /**
   * Compared in full, not as a pattern, so a change of one character in the service's wording must
   * be made here too. `{bob}` stands for Bob's address.
   */
  fr: string;
  en: string;
}

/**
 * Calls an endpoint by name and returns the parsed answer. The status is checked first, with the
 * raw answer as the failure message, so a wrong status shows what the service said. A null user
 * sends no session.
 */
const body = async (
  name: EndpointName,
  user: Pick<TestUser, 'headers'> | null,
  header: string | undefined,
  params: Record<string, unknown>,
  status: number,
) => {
  const res = await call(service, name, as(user, header), params);
  assert.equal(res.statusCode, status, res.body);
  return res.json();
};

/**
 * For requests that `body` cannot express, such as broken JSON, other content types and web pages.
 * It returns the whole response, because some callers read HTML or headers.
 */
const inject = async (
  header: string | undefined,
  options: { method: 'GET' | 'POST'; url: string; payload?: string; headers?: Record<string, string> },
  status: number,
) => {
  const res = await service.app.inject({ ...options, headers: speaking(header, options.headers) });
  assert.equal(res.statusCode, status, res.body);
  return res;
};

/**
 * Takes the last mail to the address, which relies on the outbox listing the oldest first. Alice
 * and Bob get a mail in each run of some cases, so an earlier one may be in the other language.
 */
const mailTo = async (to: string) => {
  const mails = (await outbox(service)).filter((m) => m.to === to);
  assert.ok(mails.length, `no mail to ${to}`);
  return mails[mails.length - 1];
};

/** The members of a saved ticket form, less the ticket and its folder. */
const TICKET_FORM = () => ({
  magasin: 'Fust',
  prix: '10',
  nom: 'Lampe',
  type_objet: 'Lampe',
  date_garantie: '2030-01-01',
  date_achat: '2025-01-01',
  id_user: alice.id,
});

/**
 * The array is built when the module loads, before `before` has set `service`, `alice` and `bob`.
 * They may therefore be read only inside `run`. For the same reason `TICKET_FORM` is a function
 * and the expected texts use `{bob}`.
 */
const CASES: Case[] = [
  {
    name: 'sign-in refused',
    // This refusal carries its text in `error`, as does the one for a taken address; the other
    // refusals below use `message`.
    run: async (h) => (await body('login', null, h, { email: alice.email, password: 'wrong' }, 401)).error,
    fr: 'Adresse e-mail ou mot de passe incorrect.',
    en: 'Incorrect e-mail address or password.',
  },
  {
    name: 'sign-in accepted',
    run: async (h) =>
      (await body('login', null, h, { email: alice.email, password: alice.password }, 200)).message,
    fr: 'Connexion réussie.',
    en: 'Login successful.',
  },
  {
    name: 'registration of a taken address',
    run: async (h) =>
      (await body('createAccount', null, h, { email: alice.email, password: 'x-long-enough-1' }, 409)).error,
    fr: 'Un compte existe déjà pour cette adresse e-mail.',
    en: 'An account already exists for this e-mail address.',
  },
  {
    name: 'registration: the standard folders',
    // The folders get their names at registration, so each run registers a new account in the
    // language under test. Signing in supplies the token and the user id needed to list them.
    // Joining the names also checks their order.
    run: async (h) => {
      const email = uniqueEmail('folders');
      await body('createAccount', null, h, { email, password: 'pw-folders' }, 201);
      const login = await body('login', null, h, { email, password: 'pw-folders' }, 200);
      const user = { headers: { authorization: `Bearer ${login.token}` } };
      const folders = await body('folders', user, h, { id_user: login.user.user_id }, 200);
      return folders.map((f: { libelle: string }) => f.libelle).join(', ');
    },
    fr: 'À classer, Électroménager, Courses, Bricolage, Électronique',
    en: 'To sort, Appliances, Groceries, DIY, Electronics',
  },
  {
    name: 'password reset asked',
    // The address belongs to no account, yet the answer is 200, with a sentence that does not
    // reveal whether an account exists.
    run: async (h) => (await body('forgot', null, h, { email: uniqueEmail('nobody') }, 200)).message,
    fr: 'Si un compte Vellumo utilise cette adresse, un lien de réinitialisation vient d’y être envoyé.',
    en: 'If a Vellumo account uses this address, a reset link has just been sent to it.',
  },
  {
    name: 'password reset mail',
    run: async (h) => {
      await body('forgot', null, h, { email: alice.email }, 200);
      const mail = await mailTo(alice.email);
      return `${mail.subject} / ${mail.text.split('\n')[0]}`;
    },
    fr: 'Vellumo : réinitialisation de votre mot de passe / Bonjour,',
    en: 'Vellumo: resetting your password / Hello,',
  },
  {
    name: 'no session',
    run: async (h) => (await body('folders', null, h, { id_user: alice.id }, 401)).message,
    fr: 'Connectez-vous pour continuer (session absente).',
    en: 'Sign in to continue (no session).',
  },
  {
    name: "another account's id_user",
    // Alice's session is valid but the id is Bob's, so the answer is 403 and not the 401 of a
    // missing session.
    run: async (h) => (await body('folders', alice, h, { id_user: bob.id }, 403)).message,
    fr: 'Cette requête concerne un autre compte que celui de la session.',
    en: 'This request concerns another account than the one of the session.',
  },
  {
    name: 'a missing member',
    // The message names the member in the reader's language: `password` appears as « mot de passe
    // » in French. `date_garantie`, in a later case, appears as it is in both.
    run: async (h) => (await body('login', null, h, { email: alice.email }, 400)).message,
    fr: 'Le champ « mot de passe » est manquant.',
    en: 'The field “password” is missing.',
  },
  {
    name: 'a body that is not JSON',
    run: async (h) =>
      (
        await inject(
          h,
          {
            method: 'POST',
            url: '/api/login.php',
            payload: '{"email":',
            headers: { 'content-type': 'application/json' },
          },
          400,
        )
      ).json().message,
    fr: "Le corps de la requête n'est pas du JSON valide.",
    en: 'The body of the request is not valid JSON.',
  },
  {
    name: 'a body of another type',
    run: async (h) =>
      (
        await inject(
          h,
          { method: 'POST', url: '/api/login.php', payload: 'x', headers: { 'content-type': 'text/csv' } },
          415,
        )
      ).json().message,
    fr: 'Type de contenu non accepté : envoyez du JSON (application/json).',
    en: 'Content type not accepted: send JSON (application/json).',
  },
  {
    name: 'an unknown address',
    run: async (h) => (await inject(h, { method: 'GET', url: '/api/nothing.php' }, 404)).json().message,
    fr: 'Adresse inconnue du service Vellumo.',
    en: 'Address unknown to the Vellumo service.',
  },
  {
    name: 'an upload that is not an image',
    // The name and the declared type both claim a JPEG while the bytes are plain text, so the
    // refusal has to come from looking at the content.
    run: async (h) =>
      (
        await body(
          'createTicket',
          alice,
          h,
          {
            image: Buffer.from('plain text, no image').toString('base64'),
            nom: 'x.jpg',
            type: 'image/jpeg',
            id_storage: 'not-an-image',
            id_user: alice.id,
          },
          400,
        )
      ).message,
    fr: "Le fichier envoyé n'est pas une image JPEG, PNG, WebP ou HEIC.",
    en: 'The file sent is not a JPEG, PNG, WebP or HEIC image.',
  },
  {
    name: 'an impossible date',
    // The ticket and the folder are real, so the date is the only fault. `date_garantie` must come
    // after the spread of `TICKET_FORM()`, or the valid date from there would replace `demain`.
    run: async (h) => {
      const ticket = await uploadTicket(service, alice, IMAGES.png);
      const folders = await body('folders', alice, h, { id_user: alice.id }, 200);
      return (
        await body(
          'updateTicket',
          alice,
          h,
          {
            ...TICKET_FORM(),
            id_ticket: ticket,
            id_categorie: folders[0].id_categorie,
            date_garantie: 'demain',
          },
          400,
        )
      ).message;
    },
    fr: 'Le champ « date_garantie » doit être une date ISO 8601 (par exemple 2026-03-05).',
    en: 'The field “date_garantie” must be an ISO 8601 date (for example 2026-03-05).',
  },
  {
    name: 'a folder deleted with its ticket',
    // Exactly one ticket is moved into the folder before the folder is deleted, because the
    // expected sentence is in the singular. Each run removes the folder it created, so runs do not
    // pile up folders.
    run: async (h) => {
      const created = await body(
        'createFolder',
        alice,
        h,
        { libelle: 'Cave', icon: 'folder-outline', id_user: alice.id },
        201,
      );
      const ticket = await uploadTicket(service, alice);
      await body(
        'updateTicket',
        alice,
        h,
        { ...TICKET_FORM(), id_ticket: ticket, id_categorie: created.id_categorie },
        200,
      );
      return (
        await body('deleteFolder', alice, h, { id_categorie: created.id_categorie, id_user: alice.id }, 200)
      ).message;
    },
    // Alice registered in French: her folder for unsorted tickets keeps its French name.
    fr: 'Dossier supprimé ; son ticket a été placé dans « À classer ».',
    en: 'Folder deleted; its ticket has been moved to “À classer”.',
  },
  {
    name: 'a share',
    run: async (h) => {
      // A sharer per language, so that no limit on one user's shares gets in the way.
      const sharer = await newUser(service, uniqueEmail('sharer'));
      const ticket = await uploadTicket(service, sharer);
      const answer = await body(
        'share',
        sharer,
        h,
        { id_ticket: ticket, email: bob.email, id_user: sharer.id },
        200,
      );
      const mail = await mailTo(bob.email);
      // Joins three texts, so one comparison covers the answer, the mail's subject and the fourth
      // line of its body. The folder name is stored data and stays French inside the English
      // sentences.
      return `${answer.message.message} / ${mail.subject} / ${mail.text.split('\n')[3]}`;
    },
    fr:
      'Ticket partagé avec {bob} (dossier « À classer »). / Vellumo : un ticket a été partagé avec vous / ' +
      'Vous le trouverez dans le dossier « À classer » de l’application, avec l’image du reçu.',
    en:
      'Ticket shared with {bob} (folder “À classer”). / Vellumo: a ticket has been shared with you / ' +
      'You will find it in the folder “À classer” of the app, with the image of the receipt.',
  },
  {
    name: 'a share to nobody',
    run: async (h) => {
      const sharer = await newUser(service, uniqueEmail('sharer'));
      const ticket = await uploadTicket(service, sharer);
      const email = 'nobody@example.ch';
      return (await body('share', sharer, h, { id_ticket: ticket, email, id_user: sharer.id }, 404)).message
        .message;
    },
    fr: "Aucun compte Vellumo n'utilise l'adresse nobody@example.ch.",
    en: 'No Vellumo account uses the address nobody@example.ch.',
  },
  {
    name: 'a survey',
    run: async (h) =>
      (await body('survey', alice, h, { comment: 'Bien', mark: 4, id_user: alice.id }, 200)).message,
    fr: 'Merci pour votre avis !',
    en: 'Thank you for your feedback!',
  },
  {
    name: 'the terms page',
    run: async (h) => {
      const res = await inject(h, { method: 'GET', url: '/web/cgu/' }, 200);
      // `Vary` tells caches to keep a separate copy of the page for each language; without it a
      // French copy could be served to an English reader.
      assert.equal(res.headers.vary, 'Accept-Language');
      // Captures the `lang` attribute and the heading, and `slice(1)` drops the full match, giving
      // for example "en Terms of use". If the page does not match, `exec` returns null and the
      // case fails with an exception.
      return /<html lang="(\w+)">[\s\S]*<h1>([^<]*)<\/h1>/.exec(res.body)!.slice(1).join(' ');
    },
    fr: 'fr Conditions générales d’utilisation',
    en: 'en Terms of use',
  },
  {
    name: 'a reset page with an unknown link',
    run: async (h) => {
      const res = await inject(h, { method: 'GET', url: '/web/reset/made-up-token-0123456789' }, 404);
      return /<h1>([^<]*)<\/h1>/.exec(res.body)![1];
    },
    fr: 'Lien non valable',
    en: 'Link not valid',
  },
];

describe('the language of the answers', () => {
  for (const c of CASES) {
    test(`when ${c.name} is asked in each language, then the answer speaks it`, async () => {
      // With `de-CH, fr;q=0.8, en;q=0.5`, German is not spoken and French at 0.8 beats English at
      // 0.5. With `de-CH, en;q=0.5`, English is the only spoken language named, so it wins over
      // the French default despite its low weight.
      for (const [header, language] of ASKED) {
        const expected = c[language].replaceAll('{bob}', bob.email);
        assert.equal(await c.run(header), expected, `Accept-Language: ${header ?? '(none)'}`);
      }
    });
  }

  test('when too many attempts are made in each language, then the refusal speaks it', async () => {
    // Uses a service of its own, so the limit of one attempt does not block the calls of the other
    // tests.
    const limited = await startService({ RATE_LIMIT_MAX: '1' });
    try {
      const forgot = (header: string | undefined) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/forgot.php',
          headers: speaking(header, { 'content-type': 'application/json' }),
          payload: JSON.stringify({ email: 'x@example.ch' }),
        });
      // Uses up the single permitted attempt, so that each request in the loop below is refused
      // with 429.
      await forgot(undefined);
      for (const [header, language] of ASKED) {
        const res = await forgot(header);
        assert.equal(res.statusCode, 429);
        assert.match(
          res.json().message,
          language === 'fr'
            ? /^Trop de tentatives depuis votre appareil : réessayez dans \d+ secondes\.$/
            : /^Too many attempts from your device: try again in \d+ seconds\.$/,
          `Accept-Language: ${header ?? '(none)'}`,
        );
      }
    } finally {
      // Closes the extra service even if an assertion fails; the `after` hook closes only the
      // shared one.
      await limited.close();
    }
  });

  test('when a reset is asked in French and its link opened in an English browser, then the mail is French and the page English', async () => {
    // Carol exists for this test alone: her password is really changed, while Alice's must stay
    // valid for the sign-in case.
    const carol = await newUser(service, uniqueEmail('carol'));
    await body('forgot', null, 'fr', { email: carol.email }, 200);
    const mail = await mailTo(carol.email);
    assert.match(mail.text, /^Bonjour,\n\nVous avez demandé/);
    // Cuts the link down to its path, which is what `inject` needs; the match ends at the first
    // character that cannot belong to the token.
    const link = /\/web\/reset\/[A-Za-z0-9_-]+/.exec(mail.text)![0];

    const form = await inject('en-US,en;q=0.9', { method: 'GET', url: link }, 200);
    assert.match(form.body, /<h1>Choose a new password<\/h1>/);
    assert.match(form.body, /<label for="password">New password<\/label>/);

    // The failed attempt must not use up the link, since the next request posts to the same one
    // and expects success.
    const refused = await inject(
      'en',
      {
        method: 'POST',
        url: link,
        payload: 'password=a&confirmation=b',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      400,
    );
    assert.match(refused.body, /<p class="error" role="alert">The two passwords are not the same\.<\/p>/);

    // Sent without a language header, so the confirmation is in French although the form was shown
    // in English: each page follows its own request.
    const done = await inject(
      undefined,
      {
        method: 'POST',
        url: link,
        payload: 'password=n3w-password-9&confirmation=n3w-password-9',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      200,
    );
    assert.match(done.body, /<h1>Mot de passe modifié<\/h1>/);
  });
});
