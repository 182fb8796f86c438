import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { DeliveryWindow, DueReminder, PushSubscriptionRow, Repository } from '../db/repository';
import type { Mailer } from '../mail/mailer';
import type { ReminderConfig } from './config';
import { unsubscribeToken } from './links';
import { DAY_MS, reminderMail, reminderPush } from './messages';
import { endpointDigest, type PushOutcome, type PushSender } from './push';

/** Milliseconds since the epoch; tests move it on. */
export type Clock = () => number;

/** The real clock, or one that starts at `start` and runs from there. */
export function reminderClock(start: number | null): Clock {
  if (start === null) return Date.now;
  const offset = start - Date.now();
  return () => Date.now() + offset;
}

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function deliveryWindow(now: number, claimMs: number): DeliveryWindow {
  const midnight = Date.parse(`${dayText(now)}T00:00:00Z`);
  return {
    today: dayText(now),
    in5: dayText(midnight + 5 * DAY_MS),
    in15: dayText(midnight + 15 * DAY_MS),
    beyond30: dayText(midnight + 31 * DAY_MS),
    now,
    staleBefore: now - claimMs,
  };
}

const FIRST_WAKE_MS = 1000;
const RACES_BEFORE_GIVING_UP = 3;

/** Messages of one batch in flight at once: enough to hide the mail server's latency, no more. */
const SENDS_AT_ONCE = 8;
/** Pushes of one reminder in flight at once (an account has at most ten subscriptions). */
const PUSHES_AT_ONCE = 4;
/** Tries of a push the push service refused for a while, before it is given up. */
const PUSH_TRIES = 6;

/** Wait before the next try of a push: 1, 4, 16 minutes, then every hour. */
export const pushBackoffMs = (tries: number) => Math.min(60, 4 ** Math.max(0, tries - 1)) * 60_000;

export interface RoundReport {
  claimed: number;
  mailed: number;
  pushed: number;
}

export interface DeliveryOptions {
  repo: Repository;
  mailer: Mailer;
  push: PushSender;
  config: ReminderConfig;
  signingKey: Buffer;
  origin: () => string;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * The delivery loop: on each wake it claims due reminders in batches, pushes and mails each, and
 * records each channel's delivery apart: a channel that failed is tried again later on its own (a
 * push with a back-off), the others are not repeated. A sender that dies leaves its claims to be
 * taken again once they are stale: a message is sent at least once, and twice only when the crash
 * fell between its acceptance and the record.
 */
export class ReminderDelivery {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<RoundReport> | null = null;
  private stopped = false;

  constructor(private readonly o: DeliveryOptions) {}

  start(): void {
    // The first wake waits a moment: the server tells its listening address (mail links) after ready.
    if (this.o.config.intervalMs > 0) this.schedule(Math.min(this.o.config.intervalMs, FIRST_WAKE_MS));
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.round()
        .catch((error: Error) => this.o.log.warn({ err: error }, 'reminder round failed'))
        .finally(() => this.schedule(this.o.config.intervalMs));
    }, delay);
    this.timer.unref();
  }

  /** One round: batches until nothing is due; a round already running is joined, not doubled. */
  round(): Promise<RoundReport> {
    this.running ??= this.work().finally(() => (this.running = null));
    return this.running;
  }

  private async work(): Promise<RoundReport> {
    const report: RoundReport = { claimed: 0, mailed: 0, pushed: 0 };
    let raced = 0;
    while (!this.stopped) {
      const now = this.o.clock();
      const window = deliveryWindow(now, this.o.config.claimMs);
      const { found, claimed } = await this.o.repo.claimDueReminders(window, this.o.config.batchSize);
      report.claimed += claimed.length;
      if (claimed.length) await this.sendBatch(claimed, window.today, report);
      if (found === 0 || (found < this.o.config.batchSize && claimed.length === found)) break;
      // Found but claimed by another instance meanwhile: look again (its claims are then seen), a
      // few times at most.
      raced = claimed.length ? 0 : raced + 1;
      if (raced > RACES_BEFORE_GIVING_UP) break;
      // Requests waiting on the event loop go before the next batch.
      await nextTurn();
    }
    if (report.claimed) this.o.log.info(report, 'reminders delivered');
    return report;
  }

  private async sendBatch(batch: DueReminder[], today: string, report: RoundReport): Promise<void> {
    // A shared folder's reminder goes to each of its members too, in their own words.
    const members = await this.o.repo.reminderMembers(batch.map((r) => r.ticketId));
    const recipientsOf = (r: DueReminder): DueReminder[] => [
      r,
      ...(members.get(r.ticketId) ?? []).map((m) => ({ ...r, ...m })),
    ];
    const subscriptions = new Map<number, PushSubscriptionRow[]>();
    for (const s of await this.o.repo.listPushSubscriptions(
      [...new Set(batch.flatMap((r) => recipientsOf(r).map((p) => p.userId)))],
      Date.now(),
    )) {
      subscriptions.set(s.userId, [...(subscriptions.get(s.userId) ?? []), s]);
    }
    let next = 0;
    const worker = async () => {
      while (next < batch.length) {
        const reminder = batch[next++];
        await this.deliver(reminder, today, recipientsOf(reminder), subscriptions, report);
      }
    };
    await Promise.all(Array.from({ length: Math.min(SENDS_AT_ONCE, batch.length) }, worker));
  }

  private async deliver(
    reminder: DueReminder,
    today: string,
    recipients: DueReminder[],
    subscriptionsOf: Map<number, PushSubscriptionRow[]>,
    report: RoundReport,
  ): Promise<void> {
    const { repo, mailer, log, config } = this.o;
    const channels = {
      ...reminder.channels,
      pushedTo: [...reminder.channels.pushedTo],
      mailedTo: [...reminder.channels.mailedTo],
    };
    const now = this.o.clock();
    // Each channel goes once to each person: a try after a failure sends only what did not leave before.
    let pushRetry = false;
    if (channels.pushedAt === null) {
      const pending = recipients.flatMap((person) =>
        (subscriptionsOf.get(person.userId) ?? [])
          .filter((s) => !channels.pushedTo.includes(endpointDigest(s.endpoint)))
          .map((s) => ({ person, s })),
      );
      const outcomes = await this.pushAll(pending, today);
      for (const [i, outcome] of outcomes.entries()) {
        if (outcome === 'sent') {
          channels.pushedTo.push(endpointDigest(pending[i].s.endpoint));
          report.pushed++;
        } else if (outcome === 'retry') pushRetry = true;
      }
      if (pushRetry) channels.pushTries++;
      if (!pushRetry || channels.pushTries >= PUSH_TRIES) channels.pushedAt = now;
      if (pushRetry && channels.pushTries >= PUSH_TRIES) {
        log.warn({ ticketId: reminder.ticketId, tries: channels.pushTries }, 'push given up');
      }
      pushRetry = channels.pushedAt === null;
    }
    let mailRetry = false;
    if (channels.mailedAt === null) {
      const origin = this.o.origin();
      // The owner first, then the members: each once, remembered one by one while some are to go.
      for (const person of recipients) {
        const key = String(person.userId);
        if (!person.settings.emailReminders || channels.mailedTo.includes(key)) continue;
        const token = unsubscribeToken(this.o.signingKey, person.userId, person.settings.epoch);
        try {
          await mailer.deliver(reminderMail(person, today, origin, `${origin}/web/unsubscribe/${token}`));
          channels.mailedTo.push(key);
          report.mailed++;
        } catch (error) {
          // Taken again once the claim is stale.
          log.warn({ err: (error as Error).message, ticketId: reminder.ticketId }, 'reminder mail not sent');
          mailRetry = true;
        }
      }
      // Left open while the owner's mails are off: turning them on mails the owner then (the members
      // reached are remembered).
      if (!mailRetry && reminder.settings.emailReminders) channels.mailedAt = now;
    }
    // A claim is taken again once older than the claim time: the claim time kept sets the retry.
    const pushAgainAt = now + pushBackoffMs(channels.pushTries) - config.claimMs;
    const retryClaimedAt = Math.min(mailRetry ? now : Infinity, pushRetry ? pushAgainAt : Infinity);
    await repo.recordReminderDelivery(reminder.ticketId, reminder.offsetDays, reminder.claimedAt, {
      ...channels,
      done: !mailRetry && !pushRetry,
      retryClaimedAt: Number.isFinite(retryClaimedAt) ? retryClaimedAt : reminder.claimedAt,
      sentAt: now,
    });
  }

  /** Pushes to each address, a few at once; a gone subscription is dropped. */
  private async pushAll(
    pending: Array<{ person: DueReminder; s: PushSubscriptionRow }>,
    today: string,
  ): Promise<PushOutcome[]> {
    const { repo, push, log } = this.o;
    const outcomes: PushOutcome[] = [];
    for (let i = 0; i < pending.length; i += PUSHES_AT_ONCE) {
      const slice = pending.slice(i, i + PUSHES_AT_ONCE);
      outcomes.push(
        ...(await Promise.all(
          slice.map(async ({ person: reminder, s: subscription }): Promise<PushOutcome> => {
            const payload = reminderPush(reminder, today);
            try {
              const outcome = await push.send(subscription, payload);
              if (outcome === 'gone') await repo.removePushSubscription(subscription.endpoint);
              if (outcome === 'failed' || outcome === 'retry') {
                log.warn({ userId: reminder.userId, outcome }, 'push not sent');
              }
              return outcome;
            } catch (error) {
              log.warn({ err: (error as Error).message, userId: reminder.userId }, 'push not sent');
              return 'retry';
            }
          }),
        )),
      );
    }
    return outcomes;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }
}
