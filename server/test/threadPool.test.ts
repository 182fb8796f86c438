import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { spawnService } from '../../scripts/service.mjs';
import { withThreadPool } from '../../scripts/threadPool.mjs';
import { signUp } from './hostileHelper';

/** The process's thread count, the lowest of a few readings: a passing thread is not the pool's. */
async function steadyThreads(pid: number): Promise<number> {
  const counts: number[] = [];
  for (let i = 0; i < 5; i++) {
    counts.push(readdirSync(`/proc/${pid}/task`).length);
    await sleep(100);
  }
  return Math.min(...counts);
}

/** The service as npm start and the browser tests start it, warmed by a registration and a sign-in. */
async function started(env: Record<string, string | undefined>) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellumo-pool-'));
  const { UV_THREADPOOL_SIZE: _outside, ...inherited } = process.env;
  const service = spawnService({
    env: {
      ...inherited,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const origin = await service.address;
  // Hashing runs on the pool: libuv starts all its threads at its first task.
  await signUp(origin, `pool.${process.pid}.${Date.now()}@example.ch`, 'pool-password-1');
  const pid = service.child.pid!;
  return {
    threads: await steadyThreads(pid),
    environment: readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0'),
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test(
  'when the service is started as npm start starts it, then its worker pool has the configured size',
  { skip: process.platform !== 'linux' && 'reads the threads of the process from /proc' },
  async () => {
    const size = Number(withThreadPool({}).UV_THREADPOOL_SIZE);
    const usual = await started({});
    // The same start with the pool held to libuv's default, for the threads that are not the pool's.
    const reference = await started({ UV_THREADPOOL_SIZE: '4' });
    try {
      assert.ok(
        usual.threads - reference.threads >= size - 4,
        `${usual.threads} threads against ${reference.threads} with 4 in the pool: the pool is not ${size}`,
      );
      assert.ok(usual.environment.includes(`UV_THREADPOOL_SIZE=${size}`), 'the size is in the environment');
    } finally {
      await usual.stop();
      await reference.stop();
    }
  },
);
