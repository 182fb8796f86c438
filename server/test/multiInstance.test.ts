/*
 * Runs two service processes on one database schema and one data folder and checks that clients
 * can't tell them apart. `startInstance` launches a process and learns its address from its
 * output; `api` sends a named endpoint's request to whichever instance the caller picks. The tests
 * do a step on one instance and look at the result on the other, so state held in the memory of
 * one process would show up as a failure. Both instances live for the whole suite, so tests share
 * their database, files and attempt counts, and each test makes its own accounts.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ENDPOINTS, withQuery, type EndpointName } from '@vellumo/protocol';
import { withThreadPool } from '../../scripts/threadPool.mjs';
import { IMAGES, createTestSchema, uniqueEmail, type TestSchema } from './helper';

// Two real service processes, as behind a load balancer: one PostgreSQL database, one data folder.
const skip = !process.env.TEST_DATABASE_URL
  ? 'TEST_DATABASE_URL is not set: two instances need a PostgreSQL database (.ci/run starts one and sets it)'
  : process.env.VELLUMO_TEST_STORE === 'sqlite'
    ? 'runs in the PostgreSQL pass of the service tests'
    : false;

/**
 * Serves both as the limit given to the instances and as the loop bound of the password-reset
 * test. Sign-in falls under the same setting, and the three sign-ins made in this suite stay below
 * it.
 */
const ATTEMPTS = 4;

interface Instance {
  origin: string;
  child: ChildProcessWithoutNullStreams;
  output: () => string;
}

function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'server.ts')], {
    env: withThreadPool({
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      RATE_LIMIT_MAX: String(ATTEMPTS),
      RATE_LIMIT_WINDOW_SECONDS: '600',
      LOG_LEVEL: 'warn',
    }),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which the search for the listening line reads and the error
  // messages quote.
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line within 30 s:\n${out}`)), 30_000);
    // Registered after the listener that appends to `out`, and listeners run in that order, so
    // `out` already contains the new chunk when it is searched.
    child.stdout.on('data', () => {
      const match = /Vellumo is listening on (http:\/\/127\.0\.0\.1:[1-9]\d*)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ origin: match[1], child, output: () => out });
      }
    });
    // Matters only before the listening line appears: then it reports the early exit with its
    // output instead of waiting for the timer. Once the promise is resolved, a normal stop makes
    // this `reject` a no-op.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the instance exited with ${code}:\n${out}`));
    });
  });
}

async function stopInstance(instance: Instance | undefined): Promise<void> {
  // The instance is undefined if setup failed before it was assigned. A child that has already
  // exited emits no second `exit` event, so waiting for one would hang.
  if (!instance || instance.child.exitCode !== null) return;
  // The listener is in place before the signal is sent, so the exit can't be missed.
  const exited = new Promise((resolve) => instance.child.on('exit', resolve));
  instance.child.kill('SIGTERM');
  await exited;
}

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Calls an endpoint over HTTP as the Android app does: Bearer session, query keys, JSON body. */
async function api(
  instance: Instance,
  name: EndpointName,
  token: string | null,
  params: Record<string, unknown> = {},
): Promise<Answer> {
  const endpoint = ENDPOINTS[name];
  // `params` is one flat object; the endpoint's own lists decide what goes into the query and what
  // into the body. Query values become strings, body values keep their type, and undefined ones
  // are left out. A key in neither list is dropped without notice, so a misspelt parameter shows
  // up just in the service's answer.
  const query = Object.fromEntries(
    endpoint.query.filter((k) => params[k] !== undefined).map((k) => [k, String(params[k])]),
  );
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const init: RequestInit = { method: endpoint.method, headers };
  // `fetch` throws on a GET with a body. Adding the content type this late still works, because
  // `init.headers` is the same object as `headers`.
  if (endpoint.method !== 'GET') {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(
      Object.fromEntries(endpoint.body.filter((k) => params[k] !== undefined).map((k) => [k, params[k]])),
    );
  }
  const res = await fetch(instance.origin + withQuery(endpoint.path, query), init);
  // Parses each answer, refusals included, so an endpoint that answers with something other than
  // JSON makes the call throw.
  return { status: res.status, body: await res.json() };
}

describe('two instances on one PostgreSQL database and one data folder', { skip }, () => {
  let schema: TestSchema;
  let dataDir: string;
  let a: Instance;
  let b: Instance;

  before(async () => {
    schema = await createTestSchema();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-multi-'));
    // Started together on an empty database: both bring it to the schema, one after the other.
    [a, b] = await Promise.all([startInstance(schema.url, dataDir), startInstance(schema.url, dataDir)]);
  });

  after(async () => {
    // Both processes must be gone before the folder and the schema they use are removed.
    // `schema?.` covers a setup that failed before the schema was made.
    await Promise.all([stopInstance(a), stopInstance(b)]);
    rmSync(dataDir, { recursive: true, force: true });
    await schema?.drop();
  });

  // Returns the password along with the id, because creating the account is not used as a sign-in:
  // `signIn` needs both credentials afterwards.
  async function account(on: Instance, label: string) {
    const email = uniqueEmail(label);
    const password = `pw-${label}-secret`;
    const created = await api(on, 'createAccount', null, { email, password });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    return { id: created.body.user.user_id as number, email, password };
  }

  async function signIn(on: Instance, user: { email: string; password: string }) {
    const res = await api(on, 'login', null, { email: user.email, password: user.password });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.token as string;
  }

  /** The image at a ticket's address, fetched from `on` whichever instance made the address. */
  async function image(on: Instance, address: string) {
    // Keeps the path and the query, where the signature is, and replaces the origin, so an address
    // made by one instance can be tried on the other.
    const res = await fetch(on.origin + new URL(address).pathname + new URL(address).search);
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  }

  test('when a ticket is created through one instance, then the other lists it, serves its image, shares it and deletes it', async () => {
    // Each account is created on one instance and used on both from here on, with a token that was
    // issued by one of them.
    const owner = await account(a, 'owner');
    const recipient = await account(b, 'recipient');
    const ownerToken = await signIn(a, owner);
    const recipientToken = await signIn(b, recipient);

    const created = await api(a, 'createTicket', ownerToken, {
      image: IMAGES.png.toString('base64'),
      nom: 'photo.png',
      type: 'image/png',
      id_storage: 'local-multi',
      id_user: owner.id,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const id = created.body.id_ticket as number;

    const folders = (await api(b, 'folders', ownerToken, { id_user: owner.id })).body;
    // The account is new and has one ticket, so the folder that counts exactly one is the folder
    // new tickets land in.
    const inbox = folders.find((f: { standar: number; nombreticket: number }) => f.nombreticket === 1);
    assert.ok(inbox, `the inbox counts the ticket: ${JSON.stringify(folders)}`);
    const listed = (
      await api(b, 'folderTickets', ownerToken, { id_categorie: inbox.id_categorie, id_user: owner.id })
    ).body;
    assert.deepEqual(
      listed.map((t: { id_ticket: number }) => t.id_ticket),
      [id],
    );
    // Signed by A, served by B from the shared folder: both hold the same key.
    assert.deepEqual((await image(b, created.body.image)).bytes, IMAGES.png);

    const shared = await api(b, 'share', ownerToken, {
      id_ticket: id,
      email: recipient.email,
      id_user: owner.id,
    });
    assert.equal(shared.status, 200, JSON.stringify(shared.body));
    // Shared through B and read through A, so the copy has to come from the database and not from
    // the memory of the instance that made it.
    const recipientFolders = (await api(a, 'folders', recipientToken, { id_user: recipient.id })).body;
    const recipientInbox = recipientFolders.find((f: { nombreticket: number }) => f.nombreticket === 1);
    assert.ok(recipientInbox, 'the copy reached the recipient');
    const [copy] = (
      await api(a, 'folderTickets', recipientToken, {
        id_categorie: recipientInbox.id_categorie,
        id_user: recipient.id,
      })
    ).body;
    // The copy carries the sender's address, not the recipient's.
    assert.equal(copy.email, owner.email);
    assert.deepEqual((await image(b, copy.image)).bytes, IMAGES.png);

    assert.equal(
      (await api(b, 'deleteTicket', ownerToken, { id_ticket: id, id_user: owner.id })).status,
      200,
    );
    // The first delete only moves the ticket to the trash, where the other instance still lists
    // it. `finalDelete` then removes it, and the checks after it cover the trash, the ticket, its
    // image address and the file on disk.
    const trash = (await api(a, 'trash', ownerToken, { id_user: owner.id })).body;
    assert.deepEqual(
      trash.map((t: { id_ticket: number }) => t.id_ticket),
      [id],
    );
    assert.equal((await api(a, 'finalDelete', ownerToken, { id_ticket: id, id_user: owner.id })).status, 200);
    assert.deepEqual((await api(b, 'trash', ownerToken, { id_user: owner.id })).body, []);
    assert.equal((await api(b, 'ticket', ownerToken, { id, id_user: owner.id })).status, 404);
    assert.equal((await image(a, created.body.image)).status, 404);
    const ownerDir = path.join(dataDir, 'images', String(owner.id));
    // The owner's folder may be gone or may just be empty; both count as deleted.
    assert.deepEqual(existsSync(ownerDir) ? readdirSync(ownerDir) : [], [], 'the image file is gone');
    // The copy is the recipient's own and stays.
    assert.equal((await image(a, copy.image)).status, 200);
  });

  test('when a session is opened on one instance, then the other honours it and ending it there ends it everywhere', async () => {
    const user = await account(b, 'session');
    const token = await signIn(a, user);
    const seen = await api(b, 'account', token, { id_user: user.id });
    assert.deepEqual([seen.status, seen.body.email], [200, user.email]);
    assert.equal((await api(b, 'logout', token, { id_user: user.id })).status, 200);
    // A is the instance that opened the session, and B the one that ended it. A must refuse the
    // token too, which it would not if it went on trusting a remembered session.
    for (const on of [a, b]) {
      assert.equal((await api(on, 'account', token, { id_user: user.id })).status, 401);
    }
  });

  test('when a client spreads its password-reset attempts over both instances, then they are counted together', async () => {
    const statuses = [];
    // Runs five times, alternating a, b, a, b, a. Counted separately, A would see three attempts
    // and B two, both under the limit of 4, and all would pass. The 429 on the fifth appears only
    // if the counts are joined. The sign-ins of the earlier tests must not count towards these
    // attempts.
    for (let i = 0; i <= ATTEMPTS; i++) {
      statuses.push((await api(i % 2 ? b : a, 'forgot', null, { email: 'nobody@example.ch' })).status);
    }
    assert.deepEqual(statuses, [...Array(ATTEMPTS).fill(200), 429]);
  });
});
