/*
 * Checks what the service writes to its log, how much of it may pile up in memory, and how
 * addresses are masked in it. The request tests send injected requests to one service in this
 * process and find their lines again in `service.logs` by a marker put into the address. The
 * memory test needs a process of its own, since it measures that process's growth while its output
 * is left unread. The masking test calls `maskUrl` directly.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { maskUrl } from '../src/app';
import { newUser, startService, type TestService, type TestUser } from './helper';

let service: TestService;
let user: TestUser;
before(async () => {
  service = await startService();
  user = await newUser(service);
});
after(() => service.close());

/**
 * Just the fields the tests read. `req`, `res` and `reqId` are optional because a line need not
 * belong to a request.
 */
interface LogLine {
  reqId?: string;
  level: number;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
}

/** Every log line of the request whose address holds `marker`. */
function linesOf(marker: string) {
  // One chunk may hold several lines, and the newline at its end leaves an empty string that
  // `filter(Boolean)` drops. Each chunk must end on a whole line, or `JSON.parse` throws.
  const lines = service.logs
    .flatMap((chunk) => chunk.split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as LogLine);
  // Works in two passes: first the request ids of the lines whose address has the marker, then all
  // lines with those ids. That also finds lines of the same request that carry no address.
  const ids = new Set(lines.filter((line) => line.req?.url.includes(marker)).map((line) => line.reqId));
  return lines.filter((line) => ids.has(line.reqId));
}

describe('request log', () => {
  test('when requests are answered, then each leaves one info line with its address, status and time', async () => {
    // The first and third cases ask for the same address; the expected 401 is what makes the loop
    // leave out the session headers.
    const cases = [
      ['a listing', `/api/categorie.php?id_user=${user.id}`, 200],
      ['a refusal by the route', `/api/categorie.php?id_user=${user.id + 1}`, 403],
      ['no session', `/api/categorie.php?id_user=${user.id}`, 401],
      ['an unknown address', '/api/none.php?id_user=1', 404],
    ] as const;
    for (const [index, [kind, url, status]] of cases.entries()) {
      // Each address already has a query, so the marker is joined with `&`. `linesOf` matches by
      // substring, so `probe=1` would also match `probe=10`: the numbering is unambiguous for up
      // to ten cases.
      const marker = `probe=${index}`;
      const res = await service.app.inject({
        method: 'GET',
        url: `${url}&${marker}`,
        headers: status === 401 ? {} : user.headers,
      });
      assert.equal(res.statusCode, status, kind);
      const lines = linesOf(marker);
      // Counts all lines of the request, so a separate line for its arrival would make two and
      // fail here.
      assert.equal(lines.length, 1, `${kind}: ${JSON.stringify(lines)}`);
      const [line] = lines;
      // 30 is the number the logger, pino, gives to the info level.
      assert.equal(line.level, 30, kind);
      assert.equal(line.msg, 'request completed', kind);
      assert.equal(line.res?.statusCode, status, kind);
      assert.equal(line.req?.method, 'GET', kind);
      assert.equal(typeof line.responseTime, 'number', kind);
    }
  });

  // A line is the 300 letters plus about 100 bytes of other fields, so 20,000 lines make the first
  // 8 MB and 200,000 the measured 80 MB. The result goes to stderr because stdout is the blocked
  // pipe.
  test('when stdout is not read at all, then the log lines queued for it stay bounded', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-log-'));
    // The service's own logger, as buildApp makes it without a test logger, writing 80 MB of lines
    // into a pipe that nobody reads. Growth counts from after the first 8 MB: by then the queue is
    // full and the heap has taken its working size (Node 26's young generation alone holds ~40 MB).
    const script = `
      const { buildApp } = require(${JSON.stringify(path.join(__dirname, '..', 'src', 'app.ts'))});
      const { loadConfig } = require(${JSON.stringify(path.join(__dirname, '..', 'src', 'config.ts'))});
      const app = buildApp(loadConfig({ DATA_DIR: ${JSON.stringify(dataDir)} }));
      const text = 'x'.repeat(300);
      const write = (lines) => {
        for (let i = 0; i < lines; i++) app.log.info({ i, text }, 'request completed');
        global.gc();
      };
      write(20000);
      const start = process.memoryUsage().rss;
      write(200000);
      const grewMB = (process.memoryUsage().rss - start) / 1048576;
      process.stderr.write(JSON.stringify({ grewMB }) + '\\n');
      setInterval(() => {}, 1000);
    `;
    // `--expose-gc` provides the `global.gc` the script calls before each reading, so that garbage
    // is not counted as growth. No listener is put on the child's stdout, so its pipe fills up and
    // stays full.
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '-e', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const report = await new Promise<{ grewMB: number }>((resolve, reject) => {
        let err = '';
        child.stderr.on('data', (chunk) => {
          err += chunk;
          // Output may arrive in pieces and among other messages, so the text is gathered until
          // one whole report line is in it.
          const line = /^\{"grewMB".*\}$/m.exec(err);
          if (line) resolve(JSON.parse(line[0]));
        });
        // Ends the wait if the child dies before reporting. After a report the promise is settled,
        // and the exit caused by the kill below changes nothing.
        child.on('exit', (code) => reject(new Error(`the logger child exited (${code}): ${err}`)));
      });
      // Unbounded, the 80 MB of lines stay queued in the process.
      assert.ok(report.grewMB < 40, `the process grew by ${report.grewMB.toFixed(0)} MB`);
    } finally {
      // The script's interval keeps the child running, so it has to be killed, whether the check
      // passed or not.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('addresses in the log', () => {
  test('when an address carries secrets, then every one is masked and the rest kept', () => {
    // The repeated `sig` cases fail if just the first one is replaced, and `#x` shows that masking
    // stops at the fragment. The last address holds no secret and must come back unchanged.
    const cases: [string, string][] = [
      ['/images/7?exp=1&sig=abc', '/images/7?exp=1&sig=[caché]'],
      ['/images/7?sig=abc&exp=1&sig=def', '/images/7?sig=[caché]&exp=1&sig=[caché]'],
      ['/images/7?sig=a&sig=b&sig=c#x', '/images/7?sig=[caché]&sig=[caché]&sig=[caché]#x'],
      ['/web/reset/tok3n?sig=s', '/web/reset/[caché]?sig=[caché]'],
      ['/api/categorie.php?id_user=3', '/api/categorie.php?id_user=3'],
    ];
    for (const [url, masked] of cases) assert.equal(maskUrl(url), masked, url);
  });
});
