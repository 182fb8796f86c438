import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Repository } from './repository';

type Result = { current: number; ttl: number };
interface RouteInfo {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so that every instance
 * behind a load balancer counts the same attempts. Keys are hashed: the table holds no client address.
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
      const hashed = createHash('sha256').update(`${this.prefix}\n${key}`).digest('base64url');
      repo.countAttempt(hashed, windowMs, at).then(
        (r) => callback(null, { current: r.count, ttl: Math.max(0, r.resetAt - at) }),
        (error: Error) => callback(error),
      );
    }

    // The plugin hands its merged route options, which carry the route as `routeInfo`.
    child(routeOptions: unknown): FastifyRateLimitStore {
      const info = (routeOptions as RouteInfo).routeInfo ?? {};
      return new DatabaseRateLimitStore(`${String(info.method)} ${info.url ?? ''}`) as FastifyRateLimitStore;
    }
  }
  return DatabaseRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}
