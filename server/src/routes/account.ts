/*
 * Registers the account endpoints on the Fastify app, from signing in to changing the password.
 * The handlers share the repository, mailer and image store taken from the app once, at
 * registration; a refusal is thrown as an HttpError and a success is returned as the answer's
 * body. Deleting the account and changing its address or password start with requireRecentSignIn,
 * before anything is written. A password or reset token is hashed before it is handed to the
 * repository.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountAnswer, LoginAnswer } from '@vellumo/protocol';
import { HttpError } from '../errors';
import { emailChangedMail, resetMail } from '../mail/messages';
import { dummyHash, hashPassword, verifyPassword } from '../security/passwords';
import { hashToken, newToken } from '../security/tokens';
import { checkNewPassword } from '../security/passwordRules';
import { clearSessionCookie, requireRecentSignIn, startSession } from '../sessions';
import { standardFolders } from '../standardFolders';
import { serviceLimits } from '../userLimits';
import { addressOf } from './address';
import { defineEndpoint } from './endpoint';

/**
 * 3,600,000 ms, added to the current time when a reset is created: one asked for at 12:00 is
 * stored with 13:00.
 */
const RESET_MS = 60 * 60 * 1000;

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { repo, images, mailer, config } = app.vellumo;
  const { refusals } = serviceLimits(repo, config);

  defineEndpoint(app, 'login', { rateLimited: true }, async (request, reply) => {
    const user = await repo.findUserByEmail(request.body.email);
    // The hash is checked even for an unknown address, so the time taken tells nothing.
    const ok = await verifyPassword(request.body.password, user?.passwordHash ?? (await dummyHash()));
    // Both cases give the same 401, so the answer does not tell which was wrong. `!user` is tested
    // too because without a user `ok` speaks only of the dummy hash.
    if (!user || !ok) throw new HttpError(401, 'account.wrongCredentials');
    const token = await startSession(request, reply, user.id);
    return {
      success: true,
      message: request.t('account.signedIn'),
      user: { user_id: user.id },
      token,
    } satisfies LoginAnswer;
  });

  defineEndpoint(app, 'createAccount', { rateLimited: true }, async (request, reply) => {
    // The trimmed form is what gets stored. Both checks come before hashing and the insert, so
    // refused input costs neither.
    const email = addressOf(request.body.email);
    checkNewPassword(request.body.password);
    const user = await repo.createUser(
      email,
      await hashPassword(request.body.password),
      standardFolders(request.language),
    );
    // No lookup comes first: createUser's own result decides, which leaves no gap here between a
    // check and the write.
    if (!user) throw new HttpError(409, 'account.exists');
    // Gives reminders a language from the start; rememberLanguage writes one only for a header of
    // exactly `fr` or `en`.
    await repo.setUserLanguage(user.id, request.language);
    request.log.info({ userId: user.id }, 'account created');
    return reply
      .code(201)
      .send({ success: true, message: request.t('account.created'), user: { user_id: user.id } });
  });

  defineEndpoint(app, 'forgot', { rateLimited: true }, async (request) => {
    const email = addressOf(request.body.email);
    const user = await repo.findUserByEmail(email);
    if (user) {
      const token = newToken();
      // The repository gets only the hash; the token itself leaves in the mailed link.
      await repo.createReset(hashToken(token), user.id, Date.now() + RESET_MS);
      // Not awaited, so the answer does not wait for the mail. The origin is asked for on each
      // call because the listening address is not known at registration.
      mailer.send(resetMail(request.language, user.email, `${app.vellumo.mailOrigin()}/web/reset/${token}`));
    }
    // Same answer either way: it must not tell who has an account.
    return { success: true, message: request.t('account.resetSent') };
  });

  // Ends the session it comes with, if any; without one there is nothing to end but the cookie.
  defineEndpoint(app, 'logout', { sessionOptional: true }, async (request, reply) => {
    if (request.sessionHash) await repo.deleteSession(request.sessionHash);
    clearSessionCookie(request, reply);
    return { success: true, message: request.t('account.signedOut') };
  });

  defineEndpoint(app, 'deleteAccount', {}, async (request, reply) => {
    requireRecentSignIn(request);
    // The account goes first: if this throws, the images and the cookie are left alone.
    await repo.deleteUser(request.userId);
    await images.removeUser(request.userId);
    clearSessionCookie(request, reply);
    request.log.info({ userId: request.userId }, 'account deleted');
    return { success: true, message: request.t('account.deleted') };
  });

  // The password entered again: wrong ones are counted like sign-ins' (the route's rate limit).
  defineEndpoint(app, 'confirmPassword', { rateLimited: true }, async (request) => {
    const user = await repo.findUser(request.userId);
    if (!user) throw new HttpError(404, 'account.notFound');
    if (!(await verifyPassword(request.body.password, user.passwordHash))) {
      throw new HttpError(403, 'account.wrongPassword');
    }
    // Recorded for this session alone, not for the user's others.
    await repo.confirmSessionPassword(request.sessionHash!, Date.now());
    return { success: true, message: request.t('account.passwordConfirmed') };
  });

  defineEndpoint(app, 'account', {}, async (request) => {
    const user = await repo.findUser(request.userId);
    if (!user) throw new HttpError(404, 'account.notFound');
    return { id_user: user.id, email: user.email } satisfies AccountAnswer;
  });

  // A refusal says the address has an account: refusals are counted per user, so that the call
  // cannot be used to sort a list of addresses.
  defineEndpoint(app, 'updateEmail', {}, async (request) =>
    refusals.spend(request.userId, 'onRefusal', async () => {
      requireRecentSignIn(request);
      const email = addressOf(request.body.email);
      const user = await repo.findUser(request.userId);
      if (!user) throw new HttpError(404, 'account.notFound');
      // An unchanged address skips the write and the notice but still answers with success.
      if (user.email !== email) {
        if (!(await repo.updateEmail(request.userId, email))) {
          throw new HttpError(409, 'account.emailTaken');
        }
        // `user` was read before the update, so the notice goes to the old address.
        mailer.send(emailChangedMail(request.language, user.email));
        request.log.info({ userId: user.id }, 'e-mail address changed');
      }
      return { success: true, message: request.t('account.emailChanged'), email };
    }),
  );

  defineEndpoint(app, 'updatePassword', {}, async (request) => {
    requireRecentSignIn(request);
    checkNewPassword(request.body.password);
    // Stored before the other sessions are ended: in the reverse order, a sign-in with the old
    // password in between would keep its session.
    await repo.updatePassword(request.userId, await hashPassword(request.body.password));
    // Whoever knew the old password is signed out everywhere but here.
    await repo.deleteOtherSessions(request.userId, request.sessionHash);
    return { success: true, message: request.t('account.passwordChanged') };
  });
}
