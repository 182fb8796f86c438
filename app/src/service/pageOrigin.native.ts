/** An installed app has no page it was loaded from. */
export function pageOrigin(): string | null {
  return null;
}
