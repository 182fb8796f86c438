import { readFileSync } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { keepPrivateFileOnce } from '../privateFiles';
import { DEFAULT_PUSH_SERVICE_HOSTS, type PushTarget } from './push';

export interface ReminderConfig {
  /** How often the delivery loop wakes; 0 turns reminders by mail and push off on this instance. */
  intervalMs: number;
  /** Reminders claimed and sent per batch. */
  batchSize: number;
  /** How long a claim stays another sender's before it is taken again. */
  claimMs: number;
  /** For tests only: the reminders' clock starts at this time instead of the real one. */
  clockStart: number | null;
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** Where pushes may go. */
  push: PushTarget;
}

type Reader = {
  text(name: string): string | null;
  integer(name: string, fallback: number, min: number, max: number): number;
  problems: string[];
};

const VAPID_FILE = 'vapid.json';
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const PUSH_HOST = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/;

/** Reads the reminder settings; what needs the data folder (the kept VAPID keys) comes in `vapidKeys`. */
export function readReminderSettings(read: Reader): Omit<ReminderConfig, 'vapid'> & {
  vapidGiven: { publicKey: string; privateKey: string } | null;
  vapidSubject: string | null;
} {
  const intervalMs = read.integer('REMINDER_INTERVAL_SECONDS', 60, 0, 86_400) * 1000;
  const batchSize = read.integer('REMINDER_BATCH_SIZE', 200, 1, 10_000);
  const claimMs = read.integer('REMINDER_CLAIM_MINUTES', 5, 1, 1440) * 60_000;
  const clockText = read.text('VELLUMO_TEST_CLOCK');
  const clockStart = clockText === null ? null : Date.parse(clockText);
  if (clockStart !== null && Number.isNaN(clockStart)) {
    read.problems.push(`VELLUMO_TEST_CLOCK must be an ISO 8601 time (got "${clockText}")`);
  }
  const publicKey = read.text('VAPID_PUBLIC_KEY');
  const privateKey = read.text('VAPID_PRIVATE_KEY');
  let vapidGiven: { publicKey: string; privateKey: string } | null = null;
  if ((publicKey === null) !== (privateKey === null)) {
    read.problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
  } else if (publicKey !== null && privateKey !== null) {
    if (!BASE64URL.test(publicKey) || !BASE64URL.test(privateKey)) {
      read.problems.push(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be URL-safe Base64 (web-push generate-vapid-keys)',
      );
    } else vapidGiven = { publicKey, privateKey };
  }
  const hostsText = read.text('PUSH_SERVICE_HOSTS');
  const hosts =
    hostsText === null
      ? DEFAULT_PUSH_SERVICE_HOSTS
      : hostsText
          .split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean);
  for (const host of hosts) {
    if (!PUSH_HOST.test(host)) {
      read.problems.push(`PUSH_SERVICE_HOSTS takes host names, *.domain or host:port (got "${host}")`);
    }
  }
  const anyAddressText = read.text('VELLUMO_TEST_PUSH_ANY_ADDRESS');
  if (anyAddressText !== null && !['0', '1'].includes(anyAddressText)) {
    read.problems.push(`VELLUMO_TEST_PUSH_ANY_ADDRESS must be 0 or 1 (got "${anyAddressText}")`);
  }
  const vapidSubject = read.text('VAPID_SUBJECT');
  if (vapidSubject !== null && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) {
    read.problems.push(`VAPID_SUBJECT must be a mailto: or https: address (got "${vapidSubject}")`);
  }
  return {
    intervalMs,
    batchSize,
    claimMs,
    clockStart: clockStart !== null && !Number.isNaN(clockStart) ? clockStart : null,
    vapidGiven,
    vapidSubject,
    push: { hosts, anyAddress: anyAddressText === '1' },
  };
}

/** The VAPID key pair kept in the data folder, made once (two instances starting together keep one). */
export function keptVapidKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = path.join(dataDir, VAPID_FILE);
  keepPrivateFileOnce(file, () => JSON.stringify(webpush.generateVAPIDKeys()) + '\n');
  const keys = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`the push keys ${file} are damaged; delete the file to make new ones`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** Push services want a contact: the https origin, else the sender's address. */
export function vapidSubjectFor(publicOrigin: string | null, mailFrom: string): string {
  if (publicOrigin?.startsWith('https:')) return publicOrigin;
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}
