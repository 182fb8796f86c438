// Starting the service as a child process, shared by `npm start` and the browser tests.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureServiceBuild, serviceBuildStaleReason, serviceDist, serviceSource } from './serviceBuild.mjs';
import { withThreadPool } from './threadPool.mjs';
import { repoRoot } from './webBuild.mjs';

/** What plain `node` runs: the compiled service (scripts/serviceBuild.mjs). */
export const serviceEntry = serviceDist;

const listeningLine = /Vellumo is listening on (https?:\/\/[^\s"']+)/;

/** Throws a readable error when the service's sources are not in the tree. */
export function assertServiceExists() {
  if (!existsSync(serviceSource)) {
    throw new Error(`the service entry point ${path.relative(repoRoot, serviceSource)} is missing`);
  }
}

/**
 * Spawns the compiled service (plain node, one process, so a signal reaches it directly), built first
 * when it is missing or older than its sources, with the worker pool's size in its environment.
 * `onOutput(text, stream)` receives everything it prints. `address` resolves to the origin from its
 * "listening" line and rejects when the process ends or `timeoutMs` passes first.
 */
export function spawnService({ env, onOutput = () => {}, timeoutMs = 60_000 }) {
  assertServiceExists();
  if (serviceBuildStaleReason()) ensureServiceBuild((line) => onOutput(`${line}\n`, 'stdout'));
  const child = spawn(process.execPath, [serviceEntry], {
    cwd: repoRoot,
    env: withThreadPool(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));

  const address = new Promise((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(() => {
      reject(new Error(`the service printed no "listening" line within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const watch = (stream) => (chunk) => {
      const text = chunk.toString();
      onOutput(text, stream);
      pending = (pending + text).slice(-4096);
      const match = listeningLine.exec(pending);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout.on('data', watch('stdout'));
    child.stderr.on('data', watch('stderr'));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`could not start the service: ${error.message}`));
    });
    exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped before listening (${signal ?? `exit code ${code}`})`));
    });
  });
  // A caller that only watches `exited` must not see an unhandled rejection.
  address.catch(() => {});

  /** Asks the service to stop, and kills it if it has not stopped after `graceMs`. */
  async function stop(graceMs = 5_000) {
    if (child.exitCode !== null || child.signalCode !== null) return exited;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    const result = await exited;
    clearTimeout(timer);
    return result;
  }

  return { child, address, exited, stop };
}
