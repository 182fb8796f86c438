import type { ChildProcess } from 'node:child_process';

export const serviceEntry: string;
export function assertServiceExists(): void;
/** The service as npm start and the browser tests run it. */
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
