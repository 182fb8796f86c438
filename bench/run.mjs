// `npm run bench [-- <id> ...]`: runs every benchmark (or the named ones), each in its own process,
// prints a table and writes bench/results.json. Figures only: nothing here passes or fails.
// `npm run bench -- --quick [<id> ...]`: every benchmark at a small size (bench/lib/size.mjs), to show
// that it still runs; fails when one throws (an input the service refuses included), never on a
// figure, and writes nothing.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeBenchTable } from '../scripts/benchTable.mjs';

/**
 * Only the parent sees the `--quick` argument: runChild does not pass it on but sets
 * VELLUMO_BENCH_QUICK to '1', and the first half of this test is what puts the child in the same
 * mode.
 */
const quick = process.env.VELLUMO_BENCH_QUICK === '1' || process.argv.includes('--quick');
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const resultsFile = path.join(benchDir, 'results.json');

/**
 * The order here is the order of running and of the entries in results.json, whatever order the
 * ids are given in. `load` imports the module only when called, so a child loads its own benchmark
 * and the parent loads none. `nodeArgs` are Node's own flags, which have to be set when the
 * process starts.
 */
const BENCHMARKS = [
  { id: 'service-throughput', load: async () => (await import('./serviceThroughput.mjs')).run },
  { id: 'folder-mix', load: async () => (await import('./folderMix.mjs')).run },
  { id: 'ticket-list', load: async () => (await import('./ticketList.mjs')).run },
  { id: 'upload', load: async () => (await import('./upload.mjs')).run },
  { id: 'photos', load: async () => (await import('./photos.mjs')).run },
  { id: 'reading', load: async () => (await import('./reading.mjs')).run },
  { id: 'search', load: async () => (await import('./search.ts')).runSearch },
  {
    id: 'reminder-walk',
    // A million keys held twice (store and copies crossing the "bridge") need more than the default heap.
    nodeArgs: ['--max-old-space-size=8192'],
    // runReminderWalk returns bare rows, so it is wrapped in a function that turns them into an
    // entry like the other benchmarks' `run`.
    load: async () => {
      const { runReminderWalk } = await import('./reminderWalk.ts');
      return async () =>
        reminderWalkEntry(await runReminderWalk(quick ? [1_000, 10_000] : [10_000, 100_000, 1_000_000]));
    },
  },
  { id: 'web-build', load: async () => (await import('./webBuild.mjs')).run },
  { id: 'log-soak', load: async () => (await import('./logSoak.mjs')).run },
  { id: 'mixed-load', load: async () => (await import('./mixedLoad.mjs')).run },
  { id: 'export-import', load: async () => (await import('./exportImport.mjs')).run },
  { id: 'abuse', load: async () => (await import('./abuse.mjs')).run },
  {
    id: 'reminder-round',
    nodeArgs: ['--expose-gc'],
    load: async () => (await import('./reminderRound.ts')).runReminderRound,
  },
];

/**
 * Builds the entry from one row per store and key count. The headline size (10,000 keys when
 * quick, otherwise 100,000) has to stay among the sizes passed to runReminderWalk for both stores;
 * if it is missing, `at` gives undefined and reading its ratio throws.
 */
function reminderWalkEntry(rows) {
  const at = (store, keys) => rows.find((r) => r.store === store && r.keys === keys);
  const keys = quick ? 10_000 : 100_000;
  const bridged = at('bridged', keys);
  const memory = at('memory', keys);
  const r = (v) => Math.round(v * 100) / 100;
  return {
    id: 'reminder-walk',
    title: 'rescheduleAllNotifications vs one getAllKeys + one multiGet of the same keys',
    setup: { keysPerTicket: 10, stores: 'bridged (JSON across each call, as on Android) and in-memory' },
    figures: {
      rows: rows.map((row) => ({
        ...row,
        floorMs: r(row.floorMs),
        walkMs: r(row.walkMs),
        ratio: r(row.ratio),
      })),
    },
    ratio: r(bridged.ratio),
    goal: 'ratio < 2 at 100,000 keys (bridged store)',
    met: bridged.ratio < 2,
    summary:
      `${keys / 1000}k keys: bridged ${r(bridged.walkMs)} vs ${r(bridged.floorMs)} ms (ratio ${r(bridged.ratio)}), ` +
      `in-memory ${r(memory.walkMs)} vs ${r(memory.floorMs)} ms (ratio ${r(memory.ratio)})`,
  };
}

/**
 * Runs one benchmark in this process and hands its entry to the parent through `outFile`. The file
 * is written last, so a benchmark that throws leaves no file behind. `seconds` covers the run but
 * not the import of the module.
 */
async function child(id, outFile) {
  const benchmark = BENCHMARKS.find((b) => b.id === id);
  const run = await benchmark.load();
  const started = Date.now();
  const entry = await run({ log: (line) => console.log(line) });
  entry.seconds = Math.round((Date.now() - started) / 1000);
  writeFileSync(outFile, JSON.stringify(entry));
}

/**
 * Resolves when the child exits, with null for success or a short reason, and does not reject on a
 * bad exit code, so one failed benchmark does not stop the rest.
 */
function runChild(benchmark, outFile) {
  return new Promise((resolve) => {
    // Node's flags must come before the script path and `--child` after it. The tsx import lets
    // the child load the benchmarks written in TypeScript.
    const args = [...(benchmark.nodeArgs ?? []), '--import', 'tsx', fileURLToPath(import.meta.url)];
    const env = { ...process.env, ...(quick ? { VELLUMO_BENCH_QUICK: '1' } : {}) };
    const proc = spawn(process.execPath, [...args, '--child', benchmark.id, outFile], {
      stdio: 'inherit',
      env,
    });
    // A child killed by a signal has a null code, so the reason is then the signal's name, such as
    // SIGKILL; a thrown error gives 'exit code 1'.
    proc.on('exit', (code, signal) => resolve(code === 0 ? null : (signal ?? `exit code ${code}`)));
  });
}

/** The commit the figures were measured on, marked when the tree had changes beside it. */
function commit() {
  // Runs in the bench directory, so the answer does not depend on where the command was started.
  const git = (...args) => execFileSync('git', args, { cwd: benchDir, encoding: 'utf8' }).trim();
  try {
    const head = git('rev-parse', '--short=10', 'HEAD');
    // Any output from `git status` means a tracked file differs from HEAD, giving for example
    // `0123456789+changes`. Untracked files do not count.
    return git('status', '--porcelain', '--untracked-files=no') ? `${head}+changes` : head;
  } catch {
    // Without git or a repository the figures are still written, with a null commit.
    return null;
  }
}

function machine() {
  const cpus = os.cpus();
  return {
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
    cpus: `${cpus.length} x ${cpus[0]?.model ?? 'unknown'}`,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    loadAverage: os.loadavg().map((v) => Math.round(v * 10) / 10),
  };
}

/**
 * Entries of benchmarks that did not finish hold only an id and an error, so the other cells fall
 * back to blanks and the error takes the place of the summary.
 */
function printTable(entries) {
  const rows = entries.map((e) => [
    e.id,
    e.ratio === undefined ? '' : String(e.ratio),
    e.goal ?? '',
    e.error ? 'error' : e.met ? 'yes' : 'no',
    e.error ?? e.summary,
  ]);
  const head = ['benchmark', 'ratio', 'goal', 'met', 'figures'];
  // Only the first four columns are measured and padded; the figures come last and can be long, so
  // they run on freely.
  const widths = head.slice(0, 4).map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) => cells.map((c, i) => (i < 4 ? c.padEnd(widths[i]) : c)).join('  ');
  console.log(`\n${line(head)}\n${line(widths.map((w) => '-'.repeat(w)).concat('-------'))}`);
  for (const row of rows) console.log(line(row));
}

async function main() {
  const wanted = process.argv.slice(2).filter((arg) => arg !== '--quick');
  const unknown = wanted.filter((id) => !BENCHMARKS.some((b) => b.id === id));
  if (unknown.length) {
    console.error(
      `Unknown benchmark: ${unknown.join(', ')}. Known: ${BENCHMARKS.map((b) => b.id).join(', ')}`,
    );
    process.exit(2);
  }
  // Filtering the list, rather than walking the arguments, keeps its order and runs an id once
  // even if it is named twice. No ids means all of them.
  const chosen = BENCHMARKS.filter((b) => !wanted.length || wanted.includes(b.id));
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'vellumo-bench-run-'));
  const fresh = [];
  try {
    // One child at a time, so that benchmarks do not compete for the same processors.
    for (const benchmark of chosen) {
      console.log(`\n== ${benchmark.id}`);
      const outFile = path.join(scratch, `${benchmark.id}.json`);
      const failure = await runChild(benchmark, outFile);
      // A clean exit without a file counts as a failure too: Node exits with 0 when nothing is
      // left to wait for, even if the benchmark's promise never settled.
      fresh.push(
        failure || !existsSync(outFile)
          ? { id: benchmark.id, error: `did not finish (${failure ?? 'no result'})` }
          : JSON.parse(readFileSync(outFile, 'utf8')),
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  if (quick) {
    printTable(fresh);
    const failed = fresh.filter((entry) => entry.error);
    console.log(
      failed.length
        ? `\nQuick run: ${failed.map((e) => e.id).join(', ')} did not finish.`
        : '\nQuick run: every benchmark ran (figures at a small size, not written).',
    );
    process.exit(failed.length ? 1 : 0);
  }

  // A partial run replaces only its own entries; the others keep their last figures and date.
  const now = new Date().toISOString();
  const previous = existsSync(resultsFile)
    ? JSON.parse(readFileSync(resultsFile, 'utf8'))
    : { benchmarks: [] };
  const byId = new Map(previous.benchmarks.map((e) => [e.id, e]));
  // Read before results.json is rewritten, so this run's own output does not add the `+changes`
  // mark.
  const measuredOn = commit();
  // An entry with an error also takes the place of that benchmark's earlier figures.
  for (const entry of fresh) {
    byId.set(entry.id, { ...entry, measuredAt: now, commit: measuredOn, machine: machine() });
  }
  // Going through BENCHMARKS fixes the order and drops stored ids that are no longer listed; the
  // filter leaves out benchmarks that have no entry yet.
  const benchmarks = BENCHMARKS.map((b) => byId.get(b.id)).filter(Boolean);
  const tmp = `${resultsFile}.tmp`;
  // Written beside the target and then renamed over it, so an interrupted write cannot leave half
  // a JSON file under the real name.
  writeFileSync(tmp, `${JSON.stringify({ generatedBy: 'npm run bench', benchmarks }, null, 2)}\n`);
  renameSync(tmp, resultsFile);
  writeBenchTable();
  printTable(fresh);
  console.log(`\nWrote ${path.relative(process.cwd(), resultsFile) || resultsFile} and README's table`);
}

/**
 * The same script serves as parent and child: `--child` is followed by the benchmark's id and the
 * file for its entry.
 */
const childAt = process.argv.indexOf('--child');
if (childAt !== -1) {
  child(process.argv[childAt + 1], process.argv[childAt + 2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
