import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Repository } from './repository';

type Result = { current: number; ttl: number };
interface RouteInfo {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** The name a counter is kept under: hashed, so the table holds no client address. */
export const counterKey = (prefix: string, key: string): string =>
  createHash('sha256').update(`${prefix}\n${key}`).digest('base64url');

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so that every instance
 * behind a load balancer counts the same attempts.
 */
export function databaseRateLimitStore(repo: Repository): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore {
    private readonly prefix: string;

    constructor(prefix: unknown) {
      // The plugin makes the first one with its options; routes get theirs through `child`.
      this.prefix = typeof prefix === 'string' ? prefix : '';
    }

    incr(key: string, callback: (error: Error | null, result?: Result) => void, timeWindow?: number): void {
      const at = Date.now();
      const windowMs = timeWindow ?? 60_000;
      repo.countAttempt(counterKey(this.prefix, key), windowMs, at).then(
        (r) => callback(null, { current: r.count, ttl: Math.max(0, r.resetAt - at) }),
        (error: Error) => callback(error),
      );
    }

    // The plugin hands its merged route options, which carry the route as `routeInfo`.
    child(routeOptions: unknown): FastifyRateLimitStore {
      const info = (routeOptions as RouteInfo).routeInfo ?? {};
      return new DatabaseRateLimitStore(`${String(info.method)} ${info.url ?? ''}`);
    }
  }
  return DatabaseRateLimitStore;
}
