/*
 * Lets a signed-in user manage the channels reminders go out by: e-mail, push and a calendar feed.
 * Two further groups of routes work without a session, because the token in the address names the
 * user: the unsubscribe page and the feed itself. Those tokens are checked against the user's
 * stored settings, the epoch for unsubscribing and the nonce for the calendar, so changing the
 * stored value retires links already given out.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAGES, type CalendarFeedAnswer, type ReminderChannelsAnswer } from '@vellumo/protocol';
import { HttpError } from '../errors';
import type { TextKey } from '../i18n';
import { page } from '../pages/html';
import { calendarFeed } from '../reminders/calendar';
import { pushKeysValid } from '../reminders/push';
import {
  calendarToken,
  calendarTokenMatches,
  calendarTokenUser,
  readUnsubscribeToken,
} from '../reminders/links';
import { defineEndpoint } from './endpoint';

const html = (request: FastifyRequest, reply: FastifyReply, status: number, title: TextKey, body: TextKey) =>
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('vary', 'Accept-Language')
    .send(page(request, request.t(title), request.t(body)));

/** The reminder channels' settings, the unsubscribe page of the mails and the calendar feed. */
export async function reminderChannelRoutes(app: FastifyInstance): Promise<void> {
  const { repo, config } = app.vellumo;
  // Calendar addresses are made and checked with this key, and unsubscribe tokens are read with
  // it, so a new key would stop links already handed out from working.
  const key = config.signingKey;

  // A null nonce means the feed is off and has no address. The .ics ending is not part of the
  // token; the feed route strips it again.
  const calendarUrl = (userId: number, nonce: string | null) =>
    nonce === null
      ? null
      : `${app.vellumo.answerOrigin()}${PAGES.calendar}${calendarToken(key, userId, nonce)}.ics`;

  // A session whose user has no settings left is answered as an ended session, so callers can use
  // the result without a null check.
  const settingsOf = async (userId: number) => {
    const settings = await repo.reminderSettings(userId);
    if (!settings) throw new HttpError(401, 'session.ended');
    return settings;
  };

  defineEndpoint(app, 'reminderChannels', {}, async (request): Promise<ReminderChannelsAnswer> => {
    const settings = await settingsOf(request.userId);
    return {
      success: true,
      email_reminders: settings.emailReminders,
      calendar_url: calendarUrl(request.userId, settings.calendarNonce),
      push_key: config.reminders.vapid.publicKey,
    };
  });

  defineEndpoint(app, 'updateEmailReminders', {}, async (request) => {
    await repo.setEmailReminders(request.userId, request.body.email_reminders);
    return { success: true, email_reminders: request.body.email_reminders };
  });

  defineEndpoint(app, 'calendarFeed', {}, async (request): Promise<CalendarFeedAnswer> => {
    const { action } = request.body;
    const current = (await settingsOf(request.userId)).calendarNonce;
    // "on" keeps an address already given out; "renew" always makes a new one, retiring the old.
    const nonce =
      action === 'off'
        ? null
        : action === 'on' && current !== null
          ? current
          : randomBytes(16).toString('base64url');
    // Nothing is written when the nonce stays the same: "on" with a feed already on, or "off" with
    // none. A fresh nonce is 16 random bytes, 22 characters in base64url.
    if (nonce !== current) await repo.setCalendarNonce(request.userId, nonce);
    return { success: true, calendar_url: calendarUrl(request.userId, nonce) };
  });

  defineEndpoint(app, 'pushSubscribe', {}, async (request) => {
    const { endpoint, p256dh, auth } = request.body;
    // The service posts to this address: only a listed push service over HTTPS, never a local one.
    if (!app.vellumo.pushEndpointAllowed(endpoint) || !pushKeysValid(p256dh, auth)) {
      throw new HttpError(400, 'reminders.badSubscription');
    }
    // Stored with the session's hash as well as the user, so this route needs a request that
    // carries a session; the "!" relies on that.
    await repo.putPushSubscription(request.userId, request.sessionHash!, { endpoint, p256dh, auth });
    return { success: true };
  });

  defineEndpoint(app, 'pushUnsubscribe', {}, async (request) => {
    // The user id goes along with the endpoint, and the answer is a success whether or not a
    // subscription was there.
    await repo.removePushSubscription(request.body.endpoint, request.userId);
    return { success: true };
  });

  // One-click unsubscribes post a form ("List-Unsubscribe=One-Click"); the token is all that counts.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'multipart/form-data'],
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, _body, done) => done(null, {}),
  );

  // The mail's link: a page that asks first (mail scanners open links), then a post that acts; mail
  // programs' one-click unsubscribe posts straight to it.
  const unsubscribePath = `${PAGES.unsubscribe}:token`;
  app.get<{ Params: { token: string } }>(unsubscribePath, async (request, reply) => {
    const found = readUnsubscribeToken(key, request.params.token);
    const settings = found ? await repo.reminderSettings(found.userId) : null;
    // The link counts only while reminders are still on and its epoch is the stored one: a token
    // of epoch 3 gets the 404 once the settings say 4. Opening the link again after unsubscribing
    // therefore gives the 404 as well.
    if (!found || !settings || !settings.emailReminders || settings.epoch !== found.epoch) {
      return html(request, reply, 404, 'page.invalidLink', 'page.unsubscribeInvalid.body');
    }
    return html(request, reply, 200, 'page.unsubscribe', 'page.unsubscribe.body');
  });
  app.post<{ Params: { token: string } }>(unsubscribePath, async (request, reply) => {
    const found = readUnsubscribeToken(key, request.params.token);
    // The epoch is handed to the repository with the change, so the post does not depend on the
    // page having been opened first; a falsy result gets the same 404 as an unreadable token.
    if (!found || !(await repo.unsubscribeEmailReminders(found.userId, found.epoch))) {
      return html(request, reply, 404, 'page.invalidLink', 'page.unsubscribeInvalid.body');
    }
    request.log.info({ userId: found.userId }, 'e-mail reminders turned off by their link');
    return html(request, reply, 200, 'page.unsubscribed', 'page.unsubscribed.body');
  });

  app.get<{ Params: { file: string } }>(`${PAGES.calendar}:file`, async (request, reply) => {
    const token = request.params.file.replace(/\.ics$/, '');
    // Read without the key, so this id is only a claim that tells whose nonce to load. Nothing may
    // be answered from it until calendarTokenMatches has accepted the token with the key and that
    // nonce.
    const userId = calendarTokenUser(token);
    const settings = userId === null ? null : await repo.reminderSettings(userId);
    if (
      userId === null ||
      !settings?.calendarNonce ||
      !calendarTokenMatches(key, userId, settings.calendarNonce, token)
    ) {
      return reply
        .code(404)
        .header('content-type', 'text/plain; charset=utf-8')
        .send(`${request.t('request.pageNotFound')}\n`);
    }
    // A calendar polls the feed: while nothing changed, one small query answers it.
    const origin = app.vellumo.answerOrigin();
    const stamp = await repo.ticketStamp(userId);
    // The hash covers the stamp, the language and the origin, which calendarFeed also works from.
    // Anything else the feed comes to depend on has to join them, or calendars would keep getting
    // a 304 for an outdated copy.
    const etag = `W/"${createHash('sha256')
      .update(`${stamp}|${settings.language}|${origin}`)
      .digest('base64url')
      .slice(0, 27)}"`;
    // Set before the comparison so that a 304 carries them too. "no-cache" lets a calendar keep
    // its copy but makes it ask again before each use, which is what brings the tag back.
    reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('cache-control', 'private, no-cache')
      .header('etag', etag);
    // The header may list several tags, parted by commas. They are compared as whole strings, W/
    // included, so a "*" or a tag without that prefix gets the full feed.
    const asked = request.headers['if-none-match'];
    if (asked && asked.split(',').some((tag) => tag.trim() === etag)) return reply.code(304).send();
    return reply.send(Readable.from(calendarFeed(repo, userId, settings.language, origin)));
  });
}
