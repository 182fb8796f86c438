import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PRIVATE_DIR, keepPrivateFileOnce } from './privateFiles';
import type { S3Settings } from './s3Images';
import { DEFAULT_MAX_IMAGE_MB } from '@vellumo/protocol';
import {
  keptVapidKeys,
  readReminderSettings,
  vapidSubjectFor,
  type ReminderConfig,
} from './reminders/config';

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the data folder (database, images, outbox, signing key). */
  dataDir: string;
  /** Absolute path of the SQLite file (used when `postgresUrl` is null). */
  sqliteFile: string;
  /** The PostgreSQL database to use instead of SQLite, when DATABASE_URL names one. */
  postgresUrl: string | null;
  /** Most connections one instance opens to PostgreSQL. */
  postgresPoolMax: number;
  /** Whether the SQLite store keeps each user's folder list until the database changes. */
  folderListCache: boolean;
  /** Threads reading the SQLite ticket lists beside the service's own; 0 reads them on it. */
  sqliteReaders: number;
  /** Threads reading the PostgreSQL ticket lists beside the service's own; 0 reads them on it. */
  postgresReaders: number;
  /** Connections each of those threads opens, beside DATABASE_POOL_MAX. */
  postgresReaderConnections: number;
  /** Origin users reach the service at, without a trailing slash; links in mails use it. */
  publicOrigin: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** Absolute path of the web build served at /app/. */
  webDir: string;
  /** Key for signed image addresses. */
  signingKey: Buffer;
  /** Loopback origins of development servers allowed to call the API from a browser. */
  corsOrigins: string[];
  /**
   * Which X-Forwarded-* hops to believe: none, the nearest N proxies, or the proxies at these
   * addresses or ranges (Fastify's `trustProxy`).
   */
  trustProxy: false | number | string[];
  sessionDays: number;
  /** Attempts allowed per client per window on sign-in, registration and password reset. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Shares one user may make in an hour. */
  sharesPerHour: number;
  /** Refused address changes and shares one user may get in an hour before both answer 429. */
  refusalsPerHour: number;
  maxImageBytes: number;
  /** Largest archive an import takes; its entries may expand to twice that at most. */
  maxImportBytes: number;
  /** What one account may hold; an import past them is refused whole. */
  accountLimits: { tickets: number; folders: number; storageBytes: number };
  /** How long a password entered stays enough for the account's irreversible changes. */
  recentSignInMs: number;
  imageUrlSeconds: number;
  /** Receipt reading engines (threads) of this instance; 0 turns reading off. */
  receiptReaders: number;
  /** Fresh receipts that may wait for an engine; more are read later with the older ones. */
  receiptQueue: number;
  /** Threads preparing receipt pictures for the engines, one picture each at a time. */
  receiptPixelThreads: number;
  /** Engine time one receipt may take before its reading is stopped and stored as failed (ms). */
  receiptReadingMs: number;
  /** Exports written at once, each on a thread of its own; 0 writes them on the service's thread. */
  exportThreads: number;
  /** Exports that may wait for a thread; more are refused until one ends. */
  exportQueue: number;
  logLevel: string;
  /** Reminders by mail and push: the delivery loop and the push keys. */
  reminders: ReminderConfig;
  /** Where image files are kept: null for DATA_DIR/images, or an S3-compatible bucket. */
  s3: S3Settings | null;
}

export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const ORIGIN = /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const KEY_FILE = 'signing.key';

function repoRoot(): string {
  return path.resolve(__dirname, '..', '..');
}

/**
 * Reads and checks every setting. All problems are reported together, so one start shows them all.
 * Creates the data folder, and the signing key inside it the first time when none is given.
 */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const problems: string[] = [];
  const text = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === null) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const port = integer('PORT', 8080, 0, 65535);
  const host = text('HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(cwd, text('DATA_DIR') ?? 'data');

  let sqliteFile = path.join(dataDir, 'vellumo.sqlite');
  let postgresUrl: string | null = null;
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== null) {
    if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
      // The address may hold a password: problems name its parts, never the address itself.
      let host: string | null = null;
      try {
        host = new URL(databaseUrl).hostname;
      } catch {
        problems.push('DATABASE_URL is not a valid postgres://user:password@host:5432/database address');
      }
      if (host === '' && !/[?&]host=/.test(databaseUrl)) {
        problems.push(
          'DATABASE_URL must name the PostgreSQL host, as in postgres://user:password@host:5432/database',
        );
      }
      postgresUrl = databaseUrl;
    } else if (/^sqlite:/i.test(databaseUrl)) {
      const file = databaseUrl.replace(/^sqlite:(\/\/)?/i, '');
      if (!file) problems.push('DATABASE_URL "sqlite:" must name a file, as in sqlite:./data/vellumo.sqlite');
      else sqliteFile = path.resolve(cwd, file);
    } else {
      const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(databaseUrl)?.[0] ?? databaseUrl.slice(0, 12);
      problems.push(`DATABASE_URL must be unset, sqlite:<file> or postgres://… (got "${scheme}…")`);
    }
  }

  let publicOrigin = text('PUBLIC_ORIGIN');
  if (publicOrigin !== null) {
    publicOrigin = publicOrigin.replace(/\/+$/, '');
    if (!ORIGIN.test(publicOrigin)) {
      problems.push(
        `PUBLIC_ORIGIN must be an origin like https://vellumo.example.org (got "${publicOrigin}")`,
      );
    }
  }

  const s3 = s3Settings(text, integer, problems);

  const smtpUrl = text('SMTP_URL');
  if (smtpUrl !== null && !/^smtps?:\/\/[^\s]+$/i.test(smtpUrl)) {
    problems.push('SMTP_URL must look like smtp://user:password@host:587 or smtps://host:465');
  }

  const mailFrom = text('MAIL_FROM') ?? 'Vellumo <no-reply@vellumo.invalid>';
  if (!/@/.test(mailFrom)) problems.push(`MAIL_FROM must hold an e-mail address (got "${mailFrom}")`);

  const webDir = path.resolve(cwd, text('WEB_DIR') ?? path.join(repoRoot(), 'app', 'dist'));

  const corsOrigins = (text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!LOOPBACK_ORIGIN.test(origin)) {
      problems.push(
        `CORS_ORIGINS may only name loopback development origins such as http://localhost:8081 (got "${origin}")`,
      );
    }
  }

  const trustProxy = trustedProxies(text('TRUST_PROXY'), problems);

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const sessionDays = integer('SESSION_DAYS', 90, 1, 3650);
  const rateLimitMax = integer('RATE_LIMIT_MAX', 10, 1, 1_000_000);
  const rateLimitWindowMs = integer('RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400) * 1000;
  const sharesPerHour = integer('SHARES_PER_HOUR', 20, 1, 1_000_000);
  const refusalsPerHour = integer('REFUSALS_PER_HOUR', 10, 1, 1_000_000);
  const postgresPoolMax = integer('DATABASE_POOL_MAX', 10, 1, 1000);
  const folderListCache = (text('FOLDER_LIST_CACHE') ?? 'on') !== 'off';
  const sqliteReaders = integer('SQLITE_READERS', defaultSqliteReaders(), 0, 32);
  const postgresReaders = integer('POSTGRES_READERS', defaultSqliteReaders(), 0, 32);
  const postgresReaderConnections = integer('POSTGRES_READER_CONNECTIONS', 2, 1, 100);
  if (!['on', 'off', null].includes(text('FOLDER_LIST_CACHE'))) {
    problems.push(`FOLDER_LIST_CACHE must be on or off (got "${text('FOLDER_LIST_CACHE')}")`);
  }
  const maxImageBytes = integer('MAX_IMAGE_MB', DEFAULT_MAX_IMAGE_MB, 1, 100) * 1024 * 1024;
  const maxImportBytes = integer('MAX_IMPORT_MB', 500, 1, 10_000) * 1024 * 1024;
  const accountLimits = {
    tickets: integer('MAX_ACCOUNT_TICKETS', 20_000, 1, 10_000_000),
    folders: integer('MAX_ACCOUNT_FOLDERS', 500, 1, 100_000),
    storageBytes: integer('MAX_ACCOUNT_STORAGE_MB', 2048, 1, 10_000_000) * 1024 * 1024,
  };
  const recentSignInMs = integer('RECENT_SIGNIN_MINUTES', 10, 1, 24 * 60) * 60_000;
  const imageUrlSeconds = integer('IMAGE_URL_SECONDS', 6 * 3600, 60, 30 * 86_400);
  const receiptReaders = integer('RECEIPT_READERS', defaultReceiptReaders(), 0, 64);
  const receiptQueue = integer('RECEIPT_QUEUE', 200, 1, 100_000);
  const receiptPixelThreads = integer('RECEIPT_PIXEL_THREADS', 1, 1, 64);
  const receiptReadingSeconds = integer('RECEIPT_READING_SECONDS', 30, 1, 3600);
  const exportThreads = integer('EXPORT_THREADS', 2, 0, 64);
  const exportQueue = integer('EXPORT_QUEUE', 20, 0, 10_000);

  const keyText = text('SIGNING_KEY');
  if (keyText !== null && keyText.length < 32) {
    problems.push('SIGNING_KEY must be at least 32 characters long (or unset, to keep one in DATA_DIR)');
  }

  const reminderSettings = readReminderSettings({ text, integer, problems });

  if (problems.length) throw new ConfigError(problems);

  try {
    mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  } catch (error) {
    throw new ConfigError([`DATA_DIR "${dataDir}" cannot be created: ${(error as Error).message}`]);
  }
  const signingKey = keyText !== null ? Buffer.from(keyText, 'utf8') : keptSigningKey(dataDir);
  const { vapidGiven, vapidSubject, ...loop } = reminderSettings;
  let vapidKeys: { publicKey: string; privateKey: string };
  try {
    vapidKeys = vapidGiven ?? keptVapidKeys(dataDir);
  } catch (error) {
    throw new ConfigError([(error as Error).message]);
  }
  const reminders: ReminderConfig = {
    ...loop,
    vapid: { ...vapidKeys, subject: vapidSubject ?? vapidSubjectFor(publicOrigin, mailFrom) },
  };

  return {
    port,
    host,
    dataDir,
    sqliteFile,
    postgresUrl,
    postgresPoolMax,
    folderListCache,
    sqliteReaders,
    postgresReaders,
    postgresReaderConnections,
    publicOrigin,
    smtpUrl,
    mailFrom,
    webDir,
    signingKey,
    corsOrigins,
    trustProxy,
    sessionDays,
    rateLimitMax,
    rateLimitWindowMs,
    sharesPerHour,
    refusalsPerHour,
    maxImageBytes,
    maxImportBytes,
    accountLimits,
    recentSignInMs,
    imageUrlSeconds,
    receiptReaders,
    receiptQueue,
    receiptPixelThreads,
    receiptReadingMs: receiptReadingSeconds * 1000,
    exportThreads,
    exportQueue,
    logLevel,
    reminders,
    s3,
  };
}

/**
 * A quarter of the cores, one to four: a reading keeps a core busy for a few hundred milliseconds and
 * an engine holds about 100 MB, while requests and password hashing need the rest.
 */
export function defaultReceiptReaders(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
}

/**
 * Half the cores, one to four: a thread answers a 100-row list in about a millisecond, so with fewer
 * the threads, not the service's own one, are what a burst of lists waits for.
 */
export function defaultSqliteReaders(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];
const TRUST_PROXY_FORMS =
  'a number of proxies (1 behind one load balancer), or their addresses or ranges such as 10.0.0.2, 10.1.0.0/16';

/** True for an IP address, or an address with a prefix length such as 10.0.0.0/8. */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY as Fastify takes it. "true" is refused: it would believe every X-Forwarded-For hop,
 * so any client could name its own address to the rate limits and the logs; mapping it to one hop
 * would be wrong, without a word, behind two proxies.
 */
function trustedProxies(value: string | null, problems: string[]): false | number | string[] {
  if (value === null || value === 'false' || value === '0') return false;
  if (value === 'true') {
    problems.push(
      `TRUST_PROXY=true would trust every X-Forwarded-For hop, so clients could choose their own address; set ${TRUST_PROXY_FORMS}`,
    );
    return false;
  }
  if (/^\d+$/.test(value)) {
    if (Number(value) > 10) problems.push(`TRUST_PROXY must be ${TRUST_PROXY_FORMS} (got "${value}")`);
    return Number(value);
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const wrong = entries.filter((e) => !PROXY_RANGES.includes(e) && !isAddressOrRange(e));
  if (wrong.length || !entries.length) {
    problems.push(`TRUST_PROXY must be ${TRUST_PROXY_FORMS} (got "${value}")`);
    return false;
  }
  return entries;
}

/**
 * TRUST_PROXY as Fastify's `trustProxy`. A count becomes "the nearest N hops": Fastify reads a bare
 * number as trusting no hop at all.
 */
export function fastifyTrustProxy(
  trust: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The key kept in the data folder, made on first use and readable by its owner only. */
/** IMAGE_STORE and the S3_* settings; the secret key is never repeated in a problem. */
function s3Settings(
  text: (name: string) => string | null,
  integer: (name: string, fallback: number, min: number, max: number) => number,
  problems: string[],
): S3Settings | null {
  const kind = text('IMAGE_STORE') ?? 'files';
  if (kind !== 'files' && kind !== 's3') {
    problems.push(`IMAGE_STORE must be files or s3 (got "${kind}")`);
    return null;
  }
  if (kind === 'files') return null;
  const endpoint = text('S3_ENDPOINT')?.replace(/\/+$/, '') ?? null;
  if (endpoint !== null && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(endpoint)) {
    problems.push(`S3_ENDPOINT must be an address like https://s3.example.org (got "${endpoint}")`);
  }
  const bucket = text('S3_BUCKET');
  if (bucket === null) problems.push('S3_BUCKET must name the bucket when IMAGE_STORE=s3');
  else if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    problems.push(
      `S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and dashes (got "${bucket}")`,
    );
  }
  const accessKeyId = text('S3_ACCESS_KEY_ID');
  const secretAccessKey = text('S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    problems.push(
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together (or leave both unset for the usual AWS credential chain)',
    );
  }
  const pathStyle = text('S3_FORCE_PATH_STYLE')?.toLowerCase() ?? 'false';
  if (!['true', 'false', '1', '0'].includes(pathStyle)) {
    problems.push(`S3_FORCE_PATH_STYLE must be true or false (got "${pathStyle}")`);
  }
  return {
    endpoint,
    region: text('S3_REGION') ?? 'us-east-1',
    bucket: bucket ?? '',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
    forcePathStyle: pathStyle === 'true' || pathStyle === '1',
    redirectSeconds: integer('S3_REDIRECT_SECONDS', 0, 0, 3600),
  };
}

function keptSigningKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  try {
    // Two instances starting together on one folder keep the first key written, and read it whole.
    keepPrivateFileOnce(file, () => randomBytes(32).toString('hex') + '\n');
  } catch (error) {
    throw new ConfigError([`cannot write the signing key ${file}: ${(error as Error).message}`]);
  }
  const key = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(key)) {
    throw new ConfigError([`the signing key ${file} is damaged; delete it to make a new one`]);
  }
  return Buffer.from(key, 'hex');
}
