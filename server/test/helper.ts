import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { ENDPOINTS, withQuery, type EndpointName } from '@vellumo/protocol';
import { buildApp, loggerOptions, type AppOptions } from '../src/app';
import { CreateBucketCommand, DeleteObjectCommand } from '@aws-sdk/client-s3';
import { loadConfig, type Config } from '../src/config';
import { IMAGES_PREFIX, S3ImageStore, TEMP_PREFIX, listObjects, s3Client } from '../src/s3Images';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  /** Every log line written so far. */
  logs: string[];
  /** Closes and opens the service again on the same data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The store the tests run on: `VELLUMO_TEST_STORE=postgres` (set by test/run.mjs for its second
 * pass) puts every test service on the PostgreSQL database named by TEST_DATABASE_URL.
 */
export const testStore: 'sqlite' | 'postgres' =
  process.env.VELLUMO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestSchema {
  /** DATABASE_URL of a service whose tables live in this schema alone. */
  url: string;
  drop(): Promise<void>;
}

/**
 * Where the test services keep images: `VELLUMO_TEST_IMAGES=s3` (set by test/run.mjs for its pass on
 * object storage) gives each one a fresh bucket on the S3 server named by TEST_S3_ENDPOINT.
 */
export const testImages: 'files' | 's3' = process.env.VELLUMO_TEST_IMAGES === 's3' ? 's3' : 'files';

let buckets = 0;
/** The settings of a fresh, empty bucket on the test S3 server. */
export async function createTestBucket(): Promise<Record<string, string>> {
  const endpoint = process.env.TEST_S3_ENDPOINT;
  if (!endpoint) throw new Error('TEST_S3_ENDPOINT is not set: it names the S3 server for the tests');
  const settings = {
    IMAGE_STORE: 's3',
    S3_ENDPOINT: endpoint,
    S3_REGION: process.env.TEST_S3_REGION ?? 'us-east-1',
    S3_BUCKET: `t-${process.pid}-${++buckets}-${Date.now().toString(36)}`,
    S3_ACCESS_KEY_ID: process.env.TEST_S3_ACCESS_KEY_ID ?? '',
    S3_SECRET_ACCESS_KEY: process.env.TEST_S3_SECRET_ACCESS_KEY ?? '',
    S3_FORCE_PATH_STYLE: 'true',
  };
  const config = loadConfig({ ...settings, DATA_DIR: os.tmpdir() });
  const client = s3Client(config.s3!);
  try {
    await client.send(new CreateBucketCommand({ Bucket: settings.S3_BUCKET }));
  } finally {
    client.destroy();
  }
  return settings;
}

/** The settings that put another service's images where this one keeps them (its bucket, on S3). */
export function sameImages(service: TestService): Record<string, string> {
  const s3 = service.config.s3;
  if (!s3) return {};
  return {
    IMAGE_STORE: 's3',
    S3_ENDPOINT: s3.endpoint ?? '',
    S3_REGION: s3.region,
    S3_BUCKET: s3.bucket,
    S3_ACCESS_KEY_ID: s3.credentials?.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: s3.credentials?.secretAccessKey ?? '',
    S3_FORCE_PATH_STYLE: String(s3.forcePathStyle),
  };
}

/** The names of a user's stored files, temporary ones ending in `.tmp`, sorted; on either store. */
export async function storedNames(service: TestService, userId: number): Promise<string[]> {
  const { images } = service.app.vellumo;
  if (!(images instanceof S3ImageStore)) {
    return existsSync(images.userDir(userId)) ? readdirSync(images.userDir(userId)).sort() : [];
  }
  const names: string[] = [];
  for (const [prefix, temp] of [
    [IMAGES_PREFIX, false],
    [TEMP_PREFIX, true],
  ] as const) {
    for await (const page of listObjects(images.client, service.config.s3!.bucket, `${prefix}${userId}/`)) {
      names.push(...page.map((o) => o.Key!.slice(o.Key!.lastIndexOf('/') + 1) + (temp ? '.tmp' : '')));
    }
  }
  return names.sort();
}

/** The bytes of a stored file, or null when there is none; on either store. */
export async function storedBytes(
  service: TestService,
  userId: number,
  file: string,
): Promise<Buffer | null> {
  const stored = await service.app.vellumo.images.read(userId, file);
  if (!stored) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stored.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Removes one stored file, as if it had never been made; on either store. */
export async function removeStored(service: TestService, userId: number, file: string): Promise<void> {
  const { images } = service.app.vellumo;
  if (!(images instanceof S3ImageStore)) return rmSync(images.filePath(userId, file));
  await images.client.send(
    new DeleteObjectCommand({ Bucket: service.config.s3!.bucket, Key: S3ImageStore.key(userId, file) }),
  );
}

let schemas = 0;
/**
 * A fresh, empty schema on the TEST_DATABASE_URL database, and the address that puts a service's
 * tables in it, so that test files running in parallel never see each other's rows.
 */
export async function createTestSchema(): Promise<TestSchema> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set: it names the PostgreSQL database for the tests');
  const name = `t_${process.pid}_${++schemas}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * A service on a fresh data folder and a fresh database (a SQLite file in it, or a schema of its
 * own on PostgreSQL; see `testStore`); `env` adds or overrides settings.
 */
export async function startService(
  env: Record<string, string> = {},
  options: Omit<AppOptions, 'logger'> = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-test-'));
  const schema = testStore === 'postgres' && env.DATABASE_URL === undefined ? await createTestSchema() : null;
  const settings = {
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    RATE_LIMIT_MAX: '100000',
    PUBLIC_ORIGIN: 'http://vellumo.test',
    // Reading engines start only for the tests about reading (each costs a thread and ~100 MB).
    RECEIPT_READERS: '0',
    // One list reader thread with its own two connections: services run four files at a time
    // against one PostgreSQL server, which allows 200 connections in all.
    POSTGRES_READERS: '1',
    // Reminder rounds run when a test asks for one (reminders.round()), not on a timer.
    REMINDER_INTERVAL_SECONDS: '0',
    ...(schema ? { DATABASE_URL: schema.url } : {}),
    ...(testImages === 's3' && env.IMAGE_STORE === undefined ? await createTestBucket() : {}),
    ...env,
  };
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const open = async () => {
    const config = loadConfig(settings);
    const app = buildApp(config, { ...options, logger: { ...(loggerOptions('info') as object), stream } });
    await app.ready();
    return { app, config };
  };
  const service: TestService = {
    ...(await open()),
    dataDir,
    logs,
    async restart() {
      await service.app.close();
      Object.assign(service, await open());
    },
    async close() {
      await service.app.close();
      rmSync(dataDir, { recursive: true, force: true });
      await schema?.drop();
    },
  };
  return service;
}

export interface TestUser {
  id: number;
  email: string;
  password: string;
  token: string;
  headers: Record<string, string>;
}

let counter = 0;
/** A unique address for this test run. */
export const uniqueEmail = (name = 'user') => `${name}.${process.pid}.${++counter}@example.ch`;

/** Registers and signs in a new user. */
export async function newUser(service: TestService, email = uniqueEmail()): Promise<TestUser> {
  const password = `pw-${counter}-secret`;
  const created = await service.app.inject({
    method: 'POST',
    url: '/api/create_acount.php',
    payload: { email, password },
  });
  if (created.statusCode !== 201) throw new Error(`registration failed: ${created.body}`);
  const login = await service.app.inject({
    method: 'POST',
    url: '/api/login.php',
    payload: { email, password },
  });
  const body = login.json();
  return {
    id: body.user.user_id,
    email,
    password,
    token: body.token,
    headers: { authorization: `Bearer ${body.token}` },
  };
}

/**
 * Calls an endpoint as the app does: query keys into the address, body members as JSON, the session
 * as a Bearer token. `params` are named after the wire's keys.
 */
export function call(
  service: TestService,
  name: EndpointName,
  user: Pick<TestUser, 'headers'> | null,
  params: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> {
  const endpoint = ENDPOINTS[name];
  const query = Object.fromEntries(
    endpoint.query.filter((k) => params[k] !== undefined).map((k) => [k, String(params[k])]),
  );
  const url = withQuery(endpoint.path, query);
  const headers = { ...(user?.headers ?? {}) };
  if (endpoint.method === 'GET') return service.app.inject({ method: 'GET', url, headers });
  const body = Object.fromEntries(
    endpoint.body.filter((k) => params[k] !== undefined).map((k) => [k, params[k]]),
  );
  // The import's body is an archive, the only POST that is not JSON.
  const type = name === 'importArchive' ? 'application/zip' : 'application/json';
  return service.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': type },
    payload: endpoint.body.length ? JSON.stringify(body) : undefined,
  });
}

/** Small real pictures of each accepted format (4×3 px), and a HEIC that begins like one. */
export const IMAGES = {
  jpeg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCYAFFNf//Z',
    'base64',
  ),
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVR4nGM44KAARww4OQAO9g2B1lieTwAAAABJRU5ErkJggg==',
    'base64',
  ),
  webp: Buffer.from(
    'UklGRjoAAABXRUJQVlA4IC4AAADQAQCdASoEAAMAAUAmJaACdLoB+AADsAD+7nZ//lKvBY3R5/9lY+lY+lY/XoAA',
    'base64',
  ),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic')]),
};

/** Uploads a receipt for the user; gives the new ticket's id. */
export async function uploadTicket(
  service: TestService,
  user: TestUser,
  image: Buffer = IMAGES.jpeg,
  idStorage = `local-${++counter}`,
): Promise<number> {
  const res = await call(service, 'createTicket', user, {
    image: image.toString('base64'),
    nom: 'photo.jpg',
    type: 'image/jpeg',
    id_storage: idStorage,
    id_user: String(user.id),
  });
  if (res.statusCode !== 201) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
  const { id_ticket, thumbnail } = res.json<{ id_ticket: number; thumbnail: string | null }>();
  // The grid picture is made after the answer: asking for it, as the grid does, waits for it.
  if (thumbnail) {
    const url = new URL(thumbnail);
    const grid = await service.app.inject({ method: 'GET', url: url.pathname + url.search });
    // 302: the service hands out the bucket's own address (S3_REDIRECT_SECONDS), once the picture is there.
    if (grid.statusCode !== 200 && grid.statusCode !== 302)
      throw new Error(`grid picture: ${grid.statusCode} ${grid.body}`);
  }
  return id_ticket;
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

function decodeQuotedPrintable(text: string): string {
  const latin = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(latin, 'latin1').toString('utf8');
}

function decodeWords(value: string): string {
  // Blanks between two encoded words are not part of the text.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    );
}

/** The mails in the outbox, oldest first, once every mail sent so far has been written. */
export async function outbox(service: TestService): Promise<OutboxMail[]> {
  await service.app.vellumo.mailer.idle();
  const dir = path.join(service.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return files.map((name) => {
    const raw = readFileSync(path.join(dir, name), 'utf8');
    const at = raw.search(/\r?\n\r?\n/);
    const head = raw.slice(0, at).replace(/\r?\n[ \t]+/g, ' ');
    const header = (key: string) => new RegExp(`^${key}: (.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
    let body = raw.slice(at).trim();
    const encoding = header('Content-Transfer-Encoding').toLowerCase();
    if (encoding === 'quoted-printable') body = decodeQuotedPrintable(body);
    if (encoding === 'base64') body = Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    return {
      file: path.join(dir, name),
      to: header('To'),
      subject: decodeWords(header('Subject')),
      text: body,
    };
  });
}

/** Everything a user can read through the service, to compare before and after a refused call. */
export async function snapshot(service: TestService, user: TestUser): Promise<unknown> {
  const read = async (name: EndpointName, params: Record<string, unknown> = {}) => {
    const res = await call(service, name, user, { id_user: user.id, ...params });
    return res.json();
  };
  // Image addresses are signed until the next hour but one: kept as whether there is one, so a
  // snapshot taken before an hour turns equals one taken after it.
  const strip = (rows: Array<Record<string, unknown>>) =>
    rows.map(({ image, thumbnail, ...rest }) => ({ ...rest, image: !!image, thumbnail: !!thumbnail }));
  const folders = (await read('folders')) as Array<{ id_categorie: number }>;
  const tickets = [];
  for (const folder of folders)
    tickets.push(strip(await read('folderTickets', { id_categorie: folder.id_categorie })));
  return {
    account: await read('account'),
    folders,
    tickets,
    trash: strip(await read('trash')),
    reminders: await read('reminders'),
  };
}

/** The ids a request may name, for one user. */
export interface Owned {
  user: TestUser;
  ticket: number;
  folder: number;
  reminder: number;
}

/** Makes a user holding one filled ticket in a folder of their own, with its reminder. */
export async function userWithData(service: TestService, label = 'owner'): Promise<Owned> {
  const user = await newUser(service, uniqueEmail(label));
  const folder = (
    await call(service, 'createFolder', user, {
      libelle: `Dossier ${label}`,
      icon: 'folder-outline',
      id_user: user.id,
    })
  ).json().id_categorie;
  const ticket = await uploadTicket(service, user, IMAGES.jpeg, `local-${label}`);
  await call(service, 'updateTicket', user, {
    magasin: `Magasin ${label}`,
    prix: '10',
    nom: `Objet ${label}`,
    id_categorie: folder,
    date_garantie: '2029-01-01T00:00:00.000Z',
    date_achat: '2025-01-01T00:00:00.000Z',
    id_ticket: ticket,
    id_user: user.id,
    type_objet: `Objet ${label}`,
  });
  const reminder = (
    await call(service, 'createReminder', user, {
      id_ticket: ticket,
      date_garantie: '2029-01-01T00:00:00.000Z',
      id_user: user.id,
      id_storage: `local-${label}`,
    })
  ).json().id_rappel;
  return { user, ticket, folder, reminder };
}

/** Members that name one of the user's things. */
export const ID_MEMBERS = ['id', 'id_ticket', 'id_categorie', 'id_rappel'] as const;

/**
 * A valid value for every query key and body member of an endpoint, by the member's name: ids from
 * `ids` (and `id_user` from `userId`), plain values for the rest.
 */
export function paramsFor(
  name: EndpointName,
  ids: Omit<Owned, 'user'>,
  userId: number,
  email: string,
): Record<string, unknown> {
  const endpoint = ENDPOINTS[name];
  const values: Record<string, unknown> = {
    id_user: userId,
    // `id` is a ticket on the ticket path, a reminder on the reminder path.
    id: endpoint.path.includes('rapel') ? ids.reminder : ids.ticket,
    id_ticket: ids.ticket,
    id_categorie: ids.folder,
    id_rappel: ids.reminder,
    email,
    password: 'taken-over',
    libelle: 'Pris',
    icon: 'folder-outline',
    image: IMAGES.jpeg.toString('base64'),
    nom: 'pris.jpg',
    type: 'image/jpeg',
    id_storage: 'pris',
    magasin: 'Pris',
    prix: '1',
    type_objet: 'Pris',
    date_garantie: '2031-01-01',
    date_achat: '2031-01-01',
    date_rappel: '2031-01-01',
    comment: 'Pris',
    mark: 3,
    langue: 'fr',
    kind: 'claim',
    // Well-formed, and signed by nobody.
    token: `9999999999.${'A'.repeat(16)}.${'B'.repeat(43)}`,
    texte: 'Pris',
    email_reminders: false,
    action: 'renew',
    endpoint: 'https://push.example.com/taken-over',
    p256dh: `B${'p'.repeat(86)}`,
    auth: 'a'.repeat(22),
    role: 'lecteur',
    id_membre: userId,
    id_invitation: 999999,
    reponse: 'accepter',
    jeton: 'J'.repeat(43),
  };
  return Object.fromEntries([...endpoint.query, ...endpoint.body].map((key) => [key, values[key]]));
}

/**
 * A new folder of `owner` shared with each of `members` in its role, each invitation accepted from
 * the member's list; gives the folder's id.
 */
export async function sharedFolder(
  service: TestService,
  owner: TestUser,
  members: Array<[TestUser, 'editeur' | 'lecteur']>,
): Promise<number> {
  const made = await call(service, 'createFolder', owner, {
    libelle: `Partagé ${++counter}`,
    icon: 'folder-outline',
    id_user: owner.id,
  });
  const folder = made.json().id_categorie;
  for (const [member, role] of members) {
    const invited = await call(service, 'shareFolder', owner, {
      id_categorie: folder,
      email: member.email,
      role,
      id_user: owner.id,
    });
    if (invited.statusCode !== 201) throw new Error(`invitation failed: ${invited.body}`);
    const [invitation] = (await call(service, 'invitations', member, { id_user: member.id })).json();
    const accepted = await call(service, 'answerInvitation', member, {
      id_invitation: invitation.id_invitation,
      reponse: 'accepter',
      id_user: member.id,
    });
    if (accepted.statusCode !== 200) throw new Error(`acceptance failed: ${accepted.body}`);
  }
  return folder;
}

/** Whether `promise` has settled within `ms`. */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([promise.then(() => true), delay(ms).then(() => false)]);
}
