// The real service for a benchmark: its own process, port and temporary data folder, and a user made
// through its API the way the app makes one.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serviceEntry } from '../../scripts/service.mjs';
import { ensureServiceBuild } from '../../scripts/serviceBuild.mjs';
import { repoRoot } from '../../scripts/webBuild.mjs';
import { startServer } from './processes.mjs';

/** Starts the service on a free loopback port with a fresh data folder; `env` adds settings. */
export async function startService(env = {}) {
  ensureServiceBuild(() => {});
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-'));
  // Beside the data folder, not in it: the service lists and cleans its data folder.
  const logFile = path.join(os.tmpdir(), `${path.basename(dataDir)}.log`);
  const server = await startServer({
    entry: serviceEntry,
    cwd: repoRoot,
    logFile,
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DATABASE_URL: '',
      SMTP_URL: '',
      PUBLIC_ORIGIN: '',
      ...env,
    },
  });
  return {
    ...server,
    dataDir,
    logFile,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(logFile, { force: true });
    },
  };
}

async function post(origin, url, body, headers = {}) {
  const res = await fetch(origin + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer = await res.json();
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** Registers and signs in a new user; gives its id and the headers of its session. */
export async function newUser(origin) {
  const email = `bench.${process.pid}.${Date.now()}@example.ch`;
  const password = 'bench-password-1';
  await post(origin, '/api/create_acount.php', { email, password });
  const login = await post(origin, '/api/login.php', { email, password });
  const headers = { authorization: `Bearer ${login.token}` };
  return { id: login.user.user_id, headers, post: (url, body) => post(origin, url, body, headers) };
}

/** A new user holding `count` folders (the standard ones and numbered ones); their listing's address. */
export async function userWithFolders(origin, count) {
  const user = await newUser(origin);
  const url = `${origin}/api/categorie.php?id_user=${user.id}`;
  const listed = async () => (await fetch(url, { headers: user.headers })).json();
  for (let n = (await listed()).length; n < count; n += 1) {
    await user.post('/api/create_categorie.php', {
      libelle: `Dossier ${n + 1}`,
      icon: 'folder-outline',
      id_user: user.id,
    });
  }
  const folders = await listed();
  if (folders.length !== count) throw new Error(`the user has ${folders.length} folders, not ${count}`);
  return { user, url, folders };
}
