/*
 * Drives one service, shared by both groups of tests, through its API. The first group ages a
 * session by writing its confirmation time through the repository, then sends three account
 * changes and expects them to turn from 401 to 200 once confirmPassword has accepted the password.
 * The second group tries weak passwords on account creation and on the password change, then signs
 * in to an account planted with one. Each test makes its own users, since deletions and password
 * changes leave an account unusable for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '../src/security/passwords';
import { hashToken } from '../src/security/tokens';
import { call, newUser, startService, uniqueEmail, type TestService, type TestUser } from './helper';

// Changes that cannot be undone need the password entered lately, in the same session; new
// passwords are long enough and not among the common ones.
let service: TestService;
before(async () => {
  // Ten minutes go with the 11 * 60_000 ms that signedInLongAgo subtracts: an aged session lies
  // one minute outside the window. Raise this value and the helper has to go further back too.
  service = await startService({ RECENT_SIGNIN_MINUTES: '10' });
});
// If startService fails, service is still undefined here; the optional call keeps this hook from
// adding an error of its own.
after(() => service?.close());

/** Moves the session's last password entry back in time, as if the phone had lain unlocked. */
const signedInLongAgo = (user: TestUser) =>
  service.app.vellumo.repo.confirmSessionPassword(hashToken(user.token), Date.now() - 11 * 60_000);

describe('recent sign-in', () => {
  // Functions rather than ready requests, because the test below sends each change three times:
  // aged, after a wrong password and after the right one. uniqueEmail runs anew at each sending.
  const changes: Array<[string, (user: TestUser) => Promise<{ statusCode: number; body: string }>]> = [
    [
      'an e-mail change',
      (u) => call(service, 'updateEmail', u, { email: uniqueEmail('new'), id_user: u.id }),
    ],
    [
      'a password change',
      (u) => call(service, 'updatePassword', u, { password: 'Longer-and-rarer-7', id_user: u.id }),
    ],
    ['the deletion', (u) => call(service, 'deleteAccount', u, { id_user: u.id })],
  ];
  for (const [name, change] of changes) {
    test(`${name} long after the sign-in asks for the password, keeps the session, and goes through once it is confirmed`, async () => {
      const user = await newUser(service);
      await signedInLongAgo(user);
      const refused = await change(user);
      assert.equal(refused.statusCode, 401, refused.body);
      const body = JSON.parse(refused.body);
      assert.equal(body.password_required, true);
      assert.match(body.message, /saisissez à nouveau votre mot de passe/);
      // Same token as the refused change, so the 401 turned down that change and did not end the
      // session.
      assert.equal(
        (await call(service, 'account', user, { id_user: user.id })).statusCode,
        200,
        'session kept',
      );

      const wrong = await call(service, 'confirmPassword', user, {
        password: 'not-it-at-all',
        id_user: user.id,
      });
      assert.equal(wrong.statusCode, 403);
      assert.equal((await change(user)).statusCode, 401, 'a wrong password confirms nothing');
      const ok = await call(service, 'confirmPassword', user, { password: user.password, id_user: user.id });
      assert.equal(ok.statusCode, 200, ok.body);
      assert.equal((await change(user)).statusCode, 200);
    });
  }

  test('a fresh sign-in counts as a recent one, in its own session only', async () => {
    const user = await newUser(service);
    const again = await call(service, 'login', null, { email: user.email, password: user.password });
    await signedInLongAgo(user);
    const other = {
      ...user,
      token: again.json().token,
      headers: { authorization: `Bearer ${again.json().token}` },
    };
    // The aged session has to go first: the other one really deletes the account, and a 401 after
    // that would prove nothing about the password's age.
    assert.equal((await call(service, 'deleteAccount', user, { id_user: user.id })).statusCode, 401);
    assert.equal((await call(service, 'deleteAccount', other, { id_user: user.id })).statusCode, 200);
  });
});

describe('password rules', () => {
  test('a new password is refused when short or common, with the reason in both languages; one set before keeps working', async () => {
    const cases: Array<[string, string, RegExp, RegExp]> = [
      ['abc', 'short', /au moins 8 caractères/, /at least 8 characters/],
      ['password1', 'common', /plus courants/, /most common/],
      ['QWERTYUIOP', 'common in another case', /plus courants/, /most common/],
    ];
    for (const [password, why, fr, en] of cases) {
      for (const [language, expected] of [
        ['fr', fr],
        ['en', en],
      ] as const) {
        const res = await service.app.inject({
          method: 'POST',
          url: '/api/create_acount.php',
          headers: { 'accept-language': language },
          payload: { email: uniqueEmail(), password },
        });
        assert.equal(res.statusCode, 400, `${why}: ${res.body}`);
        assert.match(res.json().message, expected);
      }
      // A user who has just signed in, so the 400 below comes from the password rule and not from
      // the recent sign-in check, which answers 401.
      const user = await newUser(service);
      const change = await call(service, 'updatePassword', user, { password, id_user: user.id });
      assert.equal(change.statusCode, 400, why);
    }
    // A password from before the rules still signs in.
    const email = uniqueEmail('old');
    const { repo } = service.app.vellumo;
    // Written through the repository because the creation endpoint refuses 'abc', as the first
    // case above shows.
    await repo.createUser(email, await hashPassword('abc'), []);
    assert.equal((await call(service, 'login', null, { email, password: 'abc' })).statusCode, 200);
  });
});
