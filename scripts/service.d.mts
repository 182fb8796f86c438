import type { ChildProcess } from 'node:child_process';

/** The compiled service, server/dist/server.js. */
export const serviceEntry: string;
export function assertServiceExists(): void;
/** The service as npm start and the browser tests run it: compiled (and built when stale), plain node. */
export function spawnService(options: {
  env: Record<string, string | undefined>;
  onOutput?: (text: string, stream: 'stdout' | 'stderr') => void;
  timeoutMs?: number;
}): {
  child: ChildProcess;
  address: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(graceMs?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};
