/*
 * Keeps a running service busy for a fixed time and fails if one answer is not 2xx. The setup hook
 * starts the service as a child process, then signs up the accounts one after another and gives
 * each a folder full of tickets. What it collects in `users` is turned by `mix` into a cycle of
 * requests, which autocannon repeats on its connections. The totals it returns are printed first
 * and checked after, so a failing run still shows its figures. With a skip reason set, neither the
 * service nor the load is started.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import autocannon from 'autocannon';
import { IMAGES } from './helper';
import { request, signUp, slowSkipReason, startChild, type ChildService } from './hostileHelper';

// 200 connections for 30 s over what a crowd of phones does most: sign in, list the folders, list a
// folder's tickets, upload a receipt. Every request is well-formed, so every answer must be 2xx.
const CONNECTIONS = 200;
const SECONDS = 30;
/**
 * Fewer accounts than connections: 200 connections over 20 accounts put ten connections on each
 * one, so requests of the same user also overlap.
 */
const USERS = 20;
/**
 * Setup sends two requests per ticket, so 20 accounts × 20 tickets make 800 requests, one at a
 * time, before the measured load begins.
 */
const TICKETS_PER_FOLDER = 20;

const skip = slowSkipReason('load test (200 connections for 30 s)');

interface LoadUser {
  id: number;
  email: string;
  password: string;
  token: string;
  folder: number;
}

/**
 * Stays null when the test is skipped or the start fails, which is why the closing hook uses `?.`.
 */
let service: ChildService | null = null;
const users: LoadUser[] = [];

before(async () => {
  if (skip) return;
  // Sign-in is limited to 10 tries a minute per client address, and every connection here comes
  // from 127.0.0.1: the limit is raised so that the test measures the service, not the limiter.
  // Logging at "warn": 30 s of request lines would only measure the pipe to this process.
  service = await startChild({ RATE_LIMIT_MAX: '1000000', LOG_LEVEL: 'warn' });
  for (let i = 0; i < USERS; i++) {
    const email = `load.${process.pid}.${i}@example.ch`;
    const password = `load-pw-${i}`;
    const user = await signUp(service.origin, email, password);
    const folder = await request(service.origin, 'POST', '/api/create_categorie.php', {
      token: user.token,
      body: { libelle: 'Charge', icon: 'folder-outline', id_user: user.id },
    });
    const folderId = folder.json().id_categorie as number;
    // A ticket takes two calls: the first stores the image and answers with the id, the second
    // uses that id to fill in the fields and put the ticket into the user's folder. Without the
    // second, the folder listing under load would not show these tickets.
    for (let t = 0; t < TICKETS_PER_FOLDER; t++) {
      const res = await request(service.origin, 'POST', '/api/create_ticket.php', {
        token: user.token,
        body: {
          image: IMAGES.jpeg.toString('base64'),
          nom: 'a.jpg',
          type: 'image/jpeg',
          id_storage: `load-${i}-${t}`,
          id_user: user.id,
        },
      });
      await request(service.origin, 'POST', '/api/update_ticket.php', {
        token: user.token,
        body: {
          magasin: `Magasin ${t}`,
          prix: '12.50',
          nom: `Objet ${t}`,
          id_categorie: folderId,
          date_garantie: '2030-01-01',
          date_achat: '2025-01-01',
          id_ticket: res.json().id_ticket,
          id_user: user.id,
          type_objet: 'objet',
        },
      });
    }
    users.push({ id: user.id, email, password, token: user.token, folder: folderId });
  }
});
after(() => service?.close());

/**
 * The bodies are serialised once here, so each round of the cycle sends the same bytes. The upload
 * therefore repeats its `id_storage` for the same user, and the test passes only if the service
 * accepts that repeat.
 */
function mix(user: LoadUser) {
  const auth = { authorization: `Bearer ${user.token}` };
  const json = { 'content-type': 'application/json' };
  const signIn = {
    method: 'POST' as const,
    path: '/api/login.php',
    headers: json,
    body: JSON.stringify({ email: user.email, password: user.password }),
  };
  const folders = { method: 'GET' as const, path: `/api/categorie.php?id_user=${user.id}`, headers: auth };
  const tickets = {
    method: 'GET' as const,
    path: `/api/categorie_ticket.php?id_categorie=${user.folder}&id_user=${user.id}`,
    headers: auth,
  };
  const upload = {
    method: 'POST' as const,
    path: '/api/create_ticket.php',
    headers: { ...auth, ...json },
    body: JSON.stringify({
      image: IMAGES.png.toString('base64'),
      nom: 'receipt.png',
      type: 'image/png',
      id_storage: `load-upload-${user.id}`,
      id_user: user.id,
    }),
  };
  // One sign-in (a deliberately slow password hash) and one upload in eight requests.
  return [signIn, folders, tickets, upload, folders, tickets, folders, tickets];
}

describe('load', () => {
  test(
    `when ${CONNECTIONS} connections sign in, list folders and tickets and upload for ${SECONDS} s, then every answer is 2xx and none fails`,
    { skip },
    async () => {
      let next = 0;
      // autocannon reports through a callback; the promise lets the test await the end of the run.
      // `mix(users[0])` can be read here because the setup hook has filled `users` by then.
      const result = await new Promise<autocannon.Result>((resolve, reject) =>
        autocannon(
          {
            url: service!.origin,
            connections: CONNECTIONS,
            duration: SECONDS,
            timeout: 20,
            requests: mix(users[0]),
            // Gives the accounts out in turn: connections 0 to 19 get users 0 to 19, connection 20
            // starts again at user 0. Without it all connections would use the first user's
            // requests.
            setupClient: (client) => client.setRequests(mix(users[next++ % users.length])),
          },
          (error, res) => (error ? reject(error) : resolve(res)),
        ),
      );
      // Turns the counts per status into text for the report and the failure message: 5 answers of
      // 200 and 2 of 201 give "200×5, 201×2".
      const codes = Object.entries(result.statusCodeStats)
        .map(([code, { count }]) => `${code}×${count}`)
        .join(', ');
      console.log(
        `load: ${result.requests.total} requests in ${SECONDS} s over ${CONNECTIONS} connections ` +
          `(${Math.round(result.requests.average)}/s); latency p50 ${result.latency.p50} ms, ` +
          `p99 ${result.latency.p99} ms, max ${result.latency.max} ms; status ${codes}; ` +
          `errors ${result.errors}, timeouts ${result.timeouts}`,
      );
      // Checked first because a run without a single request would pass the three zero checks that
      // follow.
      assert.ok(result.requests.total > 0, 'requests were made');
      assert.equal(result.errors, 0, 'connection errors');
      assert.equal(result.timeouts, 0, 'timeouts');
      assert.equal(result.non2xx, 0, `non-2xx answers: ${codes}`);
      const alive = await request(service!.origin, 'GET', '/api/faq.php?langue=fr');
      assert.equal(alive.status, 200, 'the service still answers');
    },
  );
});
