// `npm run bench -- --quick` runs every benchmark at a small size, to show that each still runs and
// that the service still takes its inputs (CI does it), not to measure: its figures are not written
// to results.json. run.mjs sets VELLUMO_BENCH_QUICK=1 for each benchmark's process; a module sizes
// itself with `sized(full, small)` (or reads `quick`) for every count, duration and size it uses.
export const quick = process.env.VELLUMO_BENCH_QUICK === '1';

/** `full` in a measuring run, `small` in a quick one. */
export const sized = (full, small) => (quick ? small : full);
