/**
 * The folders and tickets searches over 10,000 rows, one call per keystroke while a word is typed
 * (and then erased), as the screens call them on every change of the search field.
 */
import { performance } from 'node:perf_hooks';
import type { Category } from '@vellumo/protocol';
import { filterFolders } from '../app/src/screens/tickets/folders/folderSearch';
import { filterTickets } from '../app/src/screens/tickets/shared/ticketRows';
import { sized } from './lib/size.mjs';

const ROWS = sized(10_000, 1_000);
const REPEATS = sized(50, 3);
const WORDS = [
  'Lave-linge',
  'Réfrigérateur',
  'Téléviseur',
  'Perceuse',
  'Aspirateur',
  'Cafetière',
  'Ordinateur portable',
  'Vélo électrique',
  'Casque audio',
  'Grille-pain',
  'Tondeuse',
  'Smartphone',
];
const TYPED = 'aspirateur';

/**
 * The 12 words and 5 brands repeat as a pair every 60 rows, and the index at the end keeps each
 * name distinct: name(4) is 'Aspirateur Brand 4'.
 */
const name = (i: number) =>
  `${WORDS[i % WORDS.length]} ${['Bosch', 'Miele', 'Sony', 'Dyson', 'Brand'][i % 5]} ${i}`;

/**
 * The field's contents after each key: 'abc' gives a, ab, abc, ab, a and the empty text. The ten
 * letters of TYPED give 10 + 9 + 1 = 20 texts.
 */
function keystrokes(word: string): string[] {
  const typing = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  return [...typing, ...typing.slice(0, -1).reverse(), ''];
}

/**
 * Nearest-rank percentile, always a time that was really measured: with 1,000 values p99 is the
 * 990th smallest, at index 989. It sorts a copy, so the caller's order is kept.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function measure(search: (text: string) => unknown[]) {
  const texts = keystrokes(TYPED);
  // The first pass is timed apart, before the code has warmed up, so its slower calls show in
  // firstWordMaxMs and do not raise the median or p99.
  const firstWord = texts.map((text) => {
    const start = performance.now();
    search(text);
    return performance.now() - start;
  });
  const times: number[] = [];
  let matches = 0;
  for (let r = 0; r < REPEATS; r += 1) {
    for (const text of texts) {
      const start = performance.now();
      const shown = search(text);
      times.push(performance.now() - start);
      if (text === TYPED) matches = shown.length;
    }
  }
  const r3 = (v: number) => Math.round(v * 1000) / 1000;
  return {
    keystrokes: times.length,
    medianMs: r3(percentile(times, 50)),
    p99Ms: r3(percentile(times, 99)),
    maxMs: r3(Math.max(...times)),
    firstWordMaxMs: r3(Math.max(...firstWord)),
    matchesForWord: matches,
  };
}

export async function runSearch() {
  const folders: Category[] = Array.from({ length: ROWS }, (_, i) => ({
    id_categorie: i + 1,
    libelle: name(i),
    icon: 'folder-outline',
    standar: 0,
    nombreticket: i % 40,
  }));
  // Every 50th ticket has a null `objet`, 200 in 10,000 rows, so the search also meets tickets
  // without a name.
  const tickets = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    objet: i % 50 === 0 ? null : name(i),
  }));
  const figures = {
    filterFolders: measure((text) => filterFolders(folders, text)),
    filterTickets: measure((text) => filterTickets(tickets, text)),
  };
  // The slower of the two searches decides whether the goal is met.
  const worst = Math.max(figures.filterFolders.p99Ms, figures.filterTickets.p99Ms);
  return {
    id: 'search',
    title: `filterFolders and filterTickets over ${ROWS} rows, per keystroke`,
    setup: { rows: ROWS, word: TYPED, keystrokesPerWord: keystrokes(TYPED).length, repeats: REPEATS },
    figures,
    goal: '< 4 ms per keystroke',
    met: worst < 4,
    summary: `median ${figures.filterFolders.medianMs} / ${figures.filterTickets.medianMs} ms, p99 ${figures.filterFolders.p99Ms} / ${figures.filterTickets.p99Ms} ms (folders / tickets)`,
  };
}

// True only when this module is the script being run. Under bench/run.mjs the script is run.mjs,
// so importing this module starts nothing by itself.
if (/search\.ts$/.test(process.argv[1] ?? '')) {
  runSearch().then(
    (result) => console.log(JSON.stringify(result, null, 2)),
    (error) => {
      // Setting exitCode instead of calling exit lets pending output be written first.
      console.error(error);
      process.exitCode = 1;
    },
  );
}
