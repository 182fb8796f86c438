// Preloaded into the service's process by a benchmark (NODE_OPTIONS=--import): measures the event
// loop's delay and writes it to VELLUMO_BENCH_LOOP_FILE every 50 ms; SIGUSR2 starts a new window.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.VELLUMO_BENCH_LOOP_FILE;
if (file) {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const write = () =>
    writeFileSync(
      file,
      JSON.stringify({
        p50Ms: histogram.percentile(50) / 1e6,
        p99Ms: histogram.percentile(99) / 1e6,
        maxMs: histogram.max / 1e6,
      }),
    );
  setInterval(write, 50).unref();
  process.on('SIGUSR2', () => histogram.reset());
}
