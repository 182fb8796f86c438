/** Runs at most `limit` jobs at once, the others waiting in arrival order. */
export class JobQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((start) => this.waiting.push(start));
    else this.running++;
    try {
      return await job();
    } finally {
      // The place passes straight to the next job, so `running` never dips below the work in hand.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
