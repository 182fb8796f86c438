// Child processes for the benchmarks: a server whose output goes to a file (so the measuring
// process never spends time reading logs), and its memory read from /proc.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { withThreadPool } from '../../scripts/threadPool.mjs';
import { MB } from './stats.mjs';

const LISTENING = /is listening on (https?:\/\/[^\s"']+)/;

/**
 * Starts `node <entry>` (with the tsx loader for a .ts entry) with `env` (and the worker pool's size, as the service runs), its output in `logFile`. Resolves to the origin from
 * the "listening" line, with a stop() that sends SIGTERM (SIGKILL after a grace period).
 */
export async function startServer({ entry, env, logFile, cwd, timeoutMs = 60_000 }) {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, entry.endsWith('.ts') ? ['--import', 'tsx', entry] : [entry], {
    cwd,
    env: withThreadPool({ ...process.env, ...env }),
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  let ended = false;
  void exited.then(() => (ended = true));

  const stop = async (graceMs = 5_000) => {
    if (!ended) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    }
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const match = LISTENING.exec(readFileSync(logFile, 'utf8'));
    if (match) return { origin: match[1].replace(/\/+$/, ''), pid: child.pid, stop };
    if (ended) break;
    await sleep(50);
  }
  await stop();
  const tail = readFileSync(logFile, 'utf8').slice(-2000);
  throw new Error(`${entry} did not start (${ended ? 'it stopped' : 'timed out'}):\n${tail}`);
}

/** The process's resident memory now and its peak so far, in bytes (Linux /proc). */
export function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

/** Samples the process's resident memory every `everyMs` until stop() is called; stop() gives the highest. */
export function sampleMemory(pid, everyMs = 2) {
  let peak = 0;
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, memoryOf(pid).rss);
    } catch {
      // The process ended; the peak so far stands.
    }
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

/** Starts the kernel's peak-memory count of `pid` afresh; false where the kernel does not let it. */
export function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/** Runs `work` and gives its time and the process's peak resident memory while it ran. */
export async function measured(pid, work) {
  await sleep(500);
  const idle = memoryOf(pid).rss;
  const reset = resetPeak(pid);
  const sampler = sampleMemory(pid);
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  const sampled = sampler.stop();
  const peak = reset ? Math.max(memoryOf(pid).hwm, sampled) : sampled;
  return { ms, idleMB: idle / MB, peakMB: peak / MB, overIdleMB: (peak - idle) / MB, result };
}
