/** After the last upload's work ends, heavy background work waits this long for the next one. */
export const UPLOAD_QUIET_MS = 250;
/** Background work waits for quiet at most this long: a steady stream of uploads never starves it. */
export const UPLOAD_MOST_WAIT_MS = 5_000;

/**
 * Uploads in work, and a wait for a moment without any. A receipt's reading holds some ten
 * picture-sized buffers while its picture is prepared; begun only between uploads, that memory comes
 * after an upload's own instead of on top of it, and a burst of uploads is answered first.
 */
export class UploadTraffic {
  private inWork = 0;
  private lastEnd = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly quietMs = UPLOAD_QUIET_MS,
    private readonly mostWaitMs = UPLOAD_MOST_WAIT_MS,
  ) {}

  /** An upload's work has begun; the function given back ends it (once, however often called). */
  begin(): () => void {
    this.inWork++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inWork--;
      this.lastEnd = performance.now();
    };
  }

  /** Whether no upload is in work and none ended in the last `quietMs`. */
  isQuiet(): boolean {
    return this.inWork === 0 && performance.now() - this.lastEnd >= this.quietMs;
  }

  /** Resolves once uploads are quiet, or after `mostWaitMs` whatever they do. */
  async quiet(): Promise<void> {
    const deadline = performance.now() + this.mostWaitMs;
    for (;;) {
      const now = performance.now();
      if (this.isQuiet() || now >= deadline) return;
      const untilQuiet = this.inWork ? this.quietMs : this.lastEnd + this.quietMs - now;
      await new Promise((resolve) => setTimeout(resolve, Math.max(1, Math.min(untilQuiet, deadline - now))));
    }
  }
}
