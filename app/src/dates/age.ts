import type { LookupKey } from '../i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `at` was, as the catalogue words it: "il y a 2 h" / "2 h ago". */
export function ageText(at: number, now: number, t: (key: LookupKey) => string): string {
  const elapsed = Math.max(0, now - at);
  const [key, n] =
    elapsed < MINUTE
      ? (['age_now', 0] as const)
      : elapsed < HOUR
        ? (['age_minutes', Math.floor(elapsed / MINUTE)] as const)
        : elapsed < DAY
          ? (['age_hours', Math.floor(elapsed / HOUR)] as const)
          : (['age_days', Math.floor(elapsed / DAY)] as const);
  return t(key).replace('%N%', String(n));
}
