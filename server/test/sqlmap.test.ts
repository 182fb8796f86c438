/*
 * Runs the sqlmap command against a child service and fails when its printed output or its results
 * file names an injection point. The before hook starts one service, signs one user up and gives
 * that user a folder, and both tests share this state. Each test hands a URL and request options
 * to sqlmap(), which returns the output and the CSV text, and assertClean() judges the two.
 * Without the tool the hook and the tests are skipped, except under CI, where they run and fail.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { request, signUp, slowSkipReason, startChild, type ChildService } from './hostileHelper';

// Debian's sqlmap, in batch mode, against the running service on loopback. Any injection point it
// reports fails the test.
const WALL_CLOCK_MS = 240_000;

/**
 * spawnSync does not throw when the command cannot be started: status is then null, so a missing
 * tool gives false here.
 */
const installed = spawnSync('sqlmap', ['--version'], { encoding: 'utf8' }).status === 0;
/**
 * The result doubles as the skip option of the tests: false lets them run, a string skips them and
 * is shown as the reason.
 */
function missingReason(): string | false {
  if (installed) return false;
  if (process.env.CI) return false; // the test runs and fails: CI must have it
  const line = 'SKIPPED: sqlmap is not installed (apt-get install -y sqlmap; .ci/run installs it)';
  console.log(`\n*** ${line} ***\n`);
  return line;
}
const missing = missingReason();

/**
 * Stays null when the before hook returns early, hence the optional call in after.
 */
let service: ChildService | null = null;
let user: { id: number; token: string };
let email: string;
before(async () => {
  if (missing) return;
  // sqlmap sends hundreds of sign-in attempts from one address.
  service = await startChild({ RATE_LIMIT_MAX: '1000000', LOG_LEVEL: 'warn' });
  email = `sqlmap.${process.pid}@example.ch`;
  user = await signUp(service.origin, email, 'sqlmap-password');
  const folder = await request(service.origin, 'POST', '/api/create_categorie.php', {
    token: user.token,
    body: { libelle: 'Cible', icon: 'folder-outline', id_user: user.id },
  });
  assert.equal(folder.status, 201);
});
after(() => service?.close());

/** Lines where sqlmap reports an injection, or suspects one. */
function findings(output: string): string[] {
  // A line with the word "not" is dropped: "parameter 'id' does not seem to be injectable" is no
  // finding, while "parameter 'id' is vulnerable" is one.
  return output
    .split('\n')
    .filter((line) => /injectable|is vulnerable|injection point/i.test(line) && !/\bnot\b/i.test(line));
}

async function sqlmap(url: string, args: string[]): Promise<{ output: string; results: string }> {
  assert.ok(installed, 'sqlmap is not installed (apt-get install -y sqlmap)');
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-sqlmap-'));
  try {
    // The arguments go to the process as a list, with no shell between, so the & in the URL and
    // the quotes in the JSON body need no escaping.
    const child = spawn(
      'sqlmap',
      [
        '-u',
        url,
        ...args,
        '--batch',
        '--level=2',
        '--risk=1',
        '--flush-session',
        `--output-dir=${outputDir}`,
        '--disable-coloring',
        '--timeout=10',
        '--retries=0',
        // A refused sign-in is what the login answers to almost every probe; sqlmap stops on it otherwise.
        '--ignore-code=401',
      ],
      // Its history file goes to the throw-away folder, not to the home folder of whoever runs this.
      { env: { ...process.env, HOME: outputDir, TERM: 'dumb' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Both pipes have to be read while sqlmap runs: a full pipe would block it until the time
    // limit.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    let overtime = false;
    // The kill also raises the exit event awaited below, so a run past the limit still ends the
    // wait. The flag then tells it from a normal end.
    const timer = setTimeout(() => {
      overtime = true;
      child.kill('SIGKILL');
    }, WALL_CLOCK_MS);
    await new Promise((resolve) => child.on('exit', resolve));
    clearTimeout(timer);
    assert.equal(overtime, false, `sqlmap took more than ${WALL_CLOCK_MS / 1000} s:\n${output.slice(-3000)}`);
    const csv = readdirSync(outputDir).find((f) => f.endsWith('.csv'));
    // No CSV file gives empty text, which assertClean() reads as no rows.
    const results = csv ? readFileSync(path.join(outputDir, csv), 'utf8') : '';
    return { output, results };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

/**
 * An empty list of findings proves nothing if sqlmap stopped early, so its closing line and its
 * start of testing are required first.
 */
function assertClean({ output, results }: { output: string; results: string }, what: string) {
  assert.match(output, /ending @/, `sqlmap ran to its end on ${what}:\n${output.slice(-3000)}`);
  assert.match(output, /testing for SQL injection/, `sqlmap probed ${what}`);
  assert.deepEqual(findings(output), [], `sqlmap found something on ${what}`);
  // The first line is the column header. Empty text splits into one empty string, which slice(1)
  // removes too.
  const rows = results.trim().split('\n').slice(1);
  assert.deepEqual(rows, [], `sqlmap's results file lists injection points on ${what}`);
}

describe('sqlmap', () => {
  test(
    'when sqlmap probes the ticket list of a folder (GET with the session header), then it finds no injection',
    { skip: missing },
    async () => {
      const folders = await request(service!.origin, 'GET', `/api/categorie.php?id_user=${user.id}`, {
        token: user.token,
      });
      const folder = folders.json().at(-1).id_categorie as number;
      const run = await sqlmap(
        `${service!.origin}/api/categorie_ticket.php?id_categorie=${folder}&id_user=${user.id}`,
        ['--headers', `Authorization: Bearer ${user.token}`],
      );
      assertClean(run, 'the ticket list');
    },
  );

  // Every probe of the sign-in costs a password hash: about two minutes.
  const slow = missing || slowSkipReason('sqlmap probe of the sign-in (about 2 minutes)');
  test(
    'when sqlmap probes the sign-in (POST JSON body), then it finds no injection',
    { skip: slow },
    async () => {
      const run = await sqlmap(`${service!.origin}/api/login.php`, [
        '--method',
        'POST',
        '--data',
        JSON.stringify({ email, password: 'sqlmap-password' }),
        '--headers',
        'Content-Type: application/json',
      ]);
      assertClean(run, 'the sign-in');
      // The right password must still work after hundreds of wrong attempts on the same account.
      const still = await request(service!.origin, 'POST', '/api/login.php', {
        body: { email, password: 'sqlmap-password' },
      });
      assert.equal(still.status, 200, 'the account still signs in');
    },
  );
});
