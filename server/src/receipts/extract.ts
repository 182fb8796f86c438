/**
 * What a receipt says, from the text its reading gave: the store, the purchase date, the total paid
 * with its currency and a printed warranty duration, each with its own confidence (0 to 1). A wrong
 * total is worse than none, so every rule that is not sure lowers the confidence below
 * `SUGGESTION_THRESHOLD` rather than guess.
 */

export interface ReadLine {
  text: string;
  /** The reading's confidence in this line, 0 to 100. */
  confidence: number;
  /** The line's height in pixels, where the reading gives it: a store's name is often printed larger. */
  height?: number;
}

export interface Found<T> {
  value: T;
  confidence: number;
}

export interface ReceiptFields {
  store: Found<string> | null;
  /** YYYY-MM-DD. */
  date: Found<string> | null;
  /** The amount as a decimal text with a point ("1218.90") and its currency when printed. */
  total: Found<{ amount: string; currency: string | null }> | null;
  warrantyMonths: Found<number> | null;
}

/** Below this a field is not offered to the user. */
export const SUGGESTION_THRESHOLD = 0.6;

/** Lines of a plain text, each as sure as the whole. */
export function linesOf(text: string, confidence = 100): ReadLine[] {
  return text.split(/\r?\n/).map((line) => ({ text: line, confidence }));
}

/**
 * Lower case, accents off, runs of spaces as one: the form every rule below matches. A word printed
 * double-width often reads as letters set apart ("T O T A L"): such runs are closed up.
 */
function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/(?<![\p{L}\d])\p{L}(?: \p{L}){2,}(?![\p{L}\d])/gu, (run) => run.replace(/ /g, ''))
    .trim();
}

/** The reading's own doubt weighs on every field taken from a line. */
const sureness = (line: ReadLine) => Math.min(1, Math.max(0, line.confidence / 100) + 0.1);

// ---------------------------------------------------------------- amounts and currencies

const CURRENCIES: [RegExp, string][] = [
  [/\bchf\b|\bsfr\b|\bfr\.(?=\s|\d|$)/, 'CHF'],
  [/\beur\b|€|\beuros?\b/, 'EUR'],
  [/\bgbp\b|£/, 'GBP'],
  [/\busd\b|\$/, 'USD'],
];

function currencyIn(text: string): string | null {
  const p = plain(text);
  for (const [pattern, code] of CURRENCIES) if (pattern.test(p)) return code;
  return null;
}

// A number with two decimals after `.` or `,`, groups of three set off by an apostrophe (as printed, or
// read as another quote mark: "1‘218.90" is not 218.90), a space, or the other of `.`/`,`; or the
// Swiss whole-franc form `45.-`.
const AMOUNT = /-?\d{1,3}(?:(['’‘´` .,])\d{3})*(?:[.,]\d{2})(?!\d)|-?\d+[.,]\d{2}(?!\d)|-?\d+\.[-–]/g;

/** The amount as "1218.90", or null when the text is not one amount. */
export function amountOf(token: string): string | null {
  const t = token.replace(/\s/g, ' ').trim();
  const whole = /^(-?\d+)\.[-–]$/.exec(t);
  if (whole) return `${whole[1]}.00`;
  const m = /^(-?)([\d'’‘´` .,]*\d)[.,](\d{2})$/.exec(t);
  if (!m) return null;
  const [, minus, integer, cents] = m;
  const groups = integer.split(/['’‘´` .,]/);
  if (groups.length > 1 && (groups[0].length > 3 || groups.slice(1).some((g) => g.length !== 3))) return null;
  const units = String(Number(groups.join('')));
  return `${minus}${units}.${cents}`;
}

/** The last amount on a line (tills print the amount at the right). */
function lastAmount(text: string): string | null {
  // A reading often spaces the cents off their separator ("76, 34", "840 . 56").
  const tokens = text
    .replace(/(\d) ?([.,]) (\d{2})(?!\d)|(\d) ([.,])(\d{2})(?!\d)/g, (...m) =>
      m[1] ? `${m[1]}${m[2]}${m[3]}` : `${m[4]}${m[5]}${m[6]}`,
    )
    .match(AMOUNT);
  if (!tokens) return null;
  for (let i = tokens.length - 1; i >= 0; i--) {
    const amount = amountOf(tokens[i]);
    if (amount !== null) return amount;
  }
  return null;
}

// ---------------------------------------------------------------- total

// Strongest first: the amount actually due beats a plain total.
const TOTAL_LABELS: [RegExp, number][] = [
  // "à payer" keeps its rank when a blurred final r reads as "!" or goes ("Total à paye!").
  [
    /\b(total|net) a paye|\b(a payer|amount due?|balance due?|grand total|total due|montant du|zu zahlen|da pagare|totale complessivo)\b/,
    3,
  ],
  [/\btotal (ttc|chf|eur|gbp|usd)\b|\btotal ttc\b|\bttc\b|\btotale (eur|euro|chf)\b/, 2],
  [/\btotal\b|\btotale\b|\bmontant\b|\bsumme\b|\bgesamt\w*|\bbetrag\b|\bimporto\b/, 1],
];
// Lines that carry an amount beside a word of total but are not what was paid.
// A reading often spaces the hyphen of "Sous-total" off ("sous - total").
const NOT_TOTAL =
  /\b(sous ?-? ?total|sub ?-? ?total|zwischensumme|subtotale|tva|vat|tax|mwst|iva|ust|ht|hors taxe|netto|imponibile|especes|cash|contanti|rendu|monnaie|change|ruckgeld|resto|tendered|remise|rabais|discount|sconto|reduction|coupon|saving|economie|consigne|deposit|pfand|deposito|acompte|points?|cumulus|articles?|items?|tip|pourboire|trinkgeld|mancia)\b/;

function findTotal(lines: ReadLine[]): ReceiptFields['total'] {
  const candidates: { amount: string; rank: number; line: ReadLine; index: number }[] = [];
  lines.forEach((line, index) => {
    const p = plain(line.text);
    if (NOT_TOTAL.test(p)) return;
    const label = TOTAL_LABELS.find(([pattern]) => pattern.test(p));
    if (!label) return;
    const amount = lastAmount(line.text);
    if (amount === null || amount.startsWith('-') || Number(amount) === 0) return;
    candidates.push({ amount, rank: label[1], line, index });
  });
  if (!candidates.length) return null;
  const best = Math.max(...candidates.map((c) => c.rank));
  const top = candidates.filter((c) => c.rank === best);
  const chosen = top[top.length - 1];
  const agree = candidates.every((c) => c.amount === chosen.amount);
  // Two different amounts on equally strong lines: no way to tell which was paid.
  if (top.some((c) => c.amount !== chosen.amount)) return { value: valueOf(chosen), confidence: 0.3 };
  let confidence = (agree ? 0.9 : 0.75) * sureness(chosen.line);
  const payments = lines
    .filter(
      (l, i) => i !== chosen.index && /\b(carte|card|visa|maestro|cb|twint|mastercard)\b/.test(plain(l.text)),
    )
    .map((l) => lastAmount(l.text))
    .filter((a): a is string => a !== null && !a.startsWith('-'));
  // A payment line with the same amount confirms it; card payments that add up to another amount
  // (one card, or a split between cards) mean the total or the payment was misread, unless cash
  // given (less any change) makes up the rest: a payment split between a card and cash.
  // The lines above it adding up to it confirm it: a cash or card line that disagrees is the misread one.
  if (itemsAddUp(lines, chosen.index, chosen.amount))
    return { value: valueOf(chosen), confidence: Math.min(1, confidence + 0.1) };
  const paid = payments.includes(chosen.amount);
  const cash = cashMinusChange(lines);
  const cardsAndCash = cents(payments) + (cash === null ? 0 : cents([cash]));
  const split = payments.length > 0 && cash !== null && cardsAndCash === cents([chosen.amount]);
  if (payments.length && !paid && !split && cents(payments) !== cents([chosen.amount])) {
    // One card paid it all, and the total reads as its amount with one character more or less
    // ("$254.63" as "4254.63", a digit of a double-width line lost): the card's line, printed
    // plainly, gives the amount. Anything further apart is left unoffered.
    const [card] = payments;
    if (payments.length === 1 && cash === null && oneApart(card, chosen.amount))
      return {
        value: { ...valueOf(chosen), amount: card },
        confidence: Math.min(CARD_MENDED, confidence),
      };
    return { value: valueOf(chosen), confidence: 0.3 };
  }
  // Cash given minus change is what was paid: another amount means one of them was misread.
  if (cash !== null && !split && cash !== chosen.amount) return { value: valueOf(chosen), confidence: 0.3 };
  if (paid || split || cash === chosen.amount) confidence = Math.min(1, confidence + 0.1);
  return { value: valueOf(chosen), confidence };

  function valueOf(c: (typeof candidates)[number]) {
    return { amount: c.amount, currency: currencyIn(c.line.text) ?? receiptCurrency(lines) };
  }
}

// A total taken from the card's line, its own line misread: offered, but less sure than one read whole.
const CARD_MENDED = 0.7;

/**
 * Whether two amounts differ by one character put in or left out. Not one put for another: then
 * either line may hold the misread digit.
 */
function oneApart(a: string, b: string): boolean {
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  if (long.length !== short.length + 1) return false;
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  return short.slice(i) === long.slice(i + 1);
}

// Lines above a total that are not among what it adds up: subtotals and tax already in the prices.
const NOT_ADDED = /\b(sous ?-? ?total|sub ?-? ?total|zwischensumme|subtotale|tva|vat|tax|mwst|iva|ust)\b/;

/** Whether the amounts printed above the total (items, discounts, deposits: two at least) make it. */
function itemsAddUp(lines: ReadLine[], index: number, amount: string): boolean {
  const above = lines
    .slice(0, index)
    .filter((l) => !NOT_ADDED.test(plain(l.text)))
    .map((l) => lastAmount(l.text))
    .filter((a): a is string => a !== null);
  return above.length >= 2 && cents(above) === cents([amount]);
}

/** The sum of amounts, in cents. */
const cents = (amounts: string[]) => amounts.reduce((sum, a) => sum + Math.round(Number(a) * 100), 0);

/**
 * Cash given minus the change given back ("43.45"), when the receipt prints cash once and change at
 * most once (none: the cash was the exact amount).
 */
function cashMinusChange(lines: ReadLine[]): string | null {
  const amountsOf = (pattern: RegExp) =>
    lines.filter((l) => pattern.test(plain(l.text))).map((l) => lastAmount(l.text));
  const given = amountsOf(/\b(especes|cash|bar|contanti)\b/);
  const back = amountsOf(/\b(rendu|monnaie|change|ruckgeld|resto)\b/);
  if (given.length !== 1 || back.length > 1 || given[0] === null || back[0] === null) return null;
  const left = cents([given[0]]) - (back.length ? cents([back[0]]) : 0);
  return left > 0 ? (left / 100).toFixed(2) : null;
}

function receiptCurrency(lines: ReadLine[]): string | null {
  const found = new Set(lines.map((l) => currencyIn(l.text)).filter((c): c is string => c !== null));
  return found.size === 1 ? [...found][0] : null;
}

// ---------------------------------------------------------------- dates

const MONTHS: Record<string, number> = {
  janvier: 1,
  janv: 1,
  jan: 1,
  january: 1,
  fevrier: 2,
  fevr: 2,
  fev: 2,
  feb: 2,
  february: 2,
  mars: 3,
  mar: 3,
  march: 3,
  avril: 4,
  avr: 4,
  apr: 4,
  april: 4,
  mai: 5,
  may: 5,
  juin: 6,
  jun: 6,
  june: 6,
  juillet: 7,
  juil: 7,
  jul: 7,
  july: 7,
  aout: 8,
  aug: 8,
  august: 8,
  septembre: 9,
  sept: 9,
  sep: 9,
  september: 9,
  octobre: 10,
  oct: 10,
  october: 10,
  novembre: 11,
  nov: 11,
  november: 11,
  decembre: 12,
  dec: 12,
  december: 12,
};
const MONTH_NAME = Object.keys(MONTHS).join('|');

// Lines whose date is a limit, not the purchase.
const NOT_PURCHASE_DATE =
  /\b(jusqu|valable|valid|expir|echeance|retour|return|avant|before|until|due|garantie|warranty|best|imprime|printed)/;
const DATE_LABEL = /\b(date|le|achat|purchase|sold|vente)\b/;
// A date read only by mending its token is less sure than one read as printed.
const MENDED = 0.85;

/**
 * US English receipts print month first. Only when the receipt plainly is one (dollars and at least one
 * other sign) is a date read that way; everywhere else the day comes first.
 */
export function isUsEnglish(lines: ReadLine[]): boolean {
  const p = plain(lines.map((l) => l.text).join('\n'));
  if (!/\$|\busd\b/.test(p)) return false;
  const signs = [
    /\bsales tax\b/,
    // A slashed date whose second number cannot be a month.
    /(?<![\d/])(0?[1-9]|1[0-2])\/(1[3-9]|2\d|3[01])\/(\d{4}|\d{2})(?![\d/])/,
    /\btip\b/,
    /\b[a-z]{2} \d{5}(-\d{4})?\b/,
    /\(\d{3}\) ?\d{3}-\d{4}/,
    /\bthank you for shopping\b/,
    /\b\d{1,2}:\d{2} ?(am|pm)\b/,
  ];
  return signs.some((s) => s.test(p)) && !/\b(tva|merci|total a payer|ttc)\b/.test(p);
}

interface DateHit {
  iso: string;
  labelled: boolean;
  /** Read only by mending the token (a letter for a digit, a separator lost): less sure. */
  mended: boolean;
}

function isoDate(year: number, month: number, day: number): string | null {
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1990 || year > 9999) return null;
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCMonth() !== month - 1) return null;
  return d.toISOString().slice(0, 10);
}

// Letters a reading gives for digits on a blurred print, as `plain` leaves them (lower case).
const DIGIT_LOOKALIKES: Record<string, string> = { o: '0', i: '1', l: '1', '|': '1', s: '5', b: '8' };
const DIGITISH = '[\\doils|b]';

/** A group of a date-shaped token as a number: lookalike letters as digits, and at least one digit. */
function digitsOf(group: string): { value: number; mended: boolean } | null {
  if (!/\d/.test(group)) return null;
  const digits = group.replace(/[oils|b]/g, (c) => DIGIT_LOOKALIKES[c]);
  return { value: Number(digits), mended: digits !== group };
}

// A separator as printed (spaces around it allowed), or one lost to a space or a comma.
const SEPARATOR = '(\\s*[./-]\\s*|,?\\s)';
const printed = (separator: string) => /[./-]/.test(separator);

/** A found date with what it took to read it. */
interface OnLine {
  iso: string;
  mended: boolean;
}

function datesOn(text: string, us: boolean): OnLine[] {
  const p = plain(text);
  const found: OnLine[] = [];
  const add = (iso: string | null, mended: boolean) => {
    if (iso) found.push({ iso, mended });
  };
  const edge = '(?<![\\p{L}\\d.,/-])';
  const end = '(?![\\p{L}\\d,/-]|\\.\\d)';
  // Both separators may not be lost: "2025 09 18" is three numbers, not a date.
  const iso = new RegExp(
    `${edge}(${DIGITISH}{4})${SEPARATOR}(${DIGITISH}{1,2})${SEPARATOR}(${DIGITISH}{1,2})${end}`,
    'gu',
  );
  for (const m of p.matchAll(iso)) {
    if (!printed(m[2]) && !printed(m[4])) continue;
    if (!m[2].includes('-') && !m[4].includes('-')) continue;
    const [y, mo, d] = [m[1], m[3], m[5]].map(digitsOf);
    if (!y || !mo || !d) continue;
    add(
      isoDate(y.value, mo.value, d.value),
      y.mended || mo.mended || d.mended || !printed(m[2]) || !printed(m[4]),
    );
  }
  const dayFirst = new RegExp(
    `${edge}(${DIGITISH}{1,2})${SEPARATOR}(${DIGITISH}{1,2})${SEPARATOR}(${DIGITISH}{4}|${DIGITISH}{2})${end}`,
    'gu',
  );
  for (const m of p.matchAll(dayFirst)) {
    const lost = !printed(m[2]) || !printed(m[4]);
    // A lost separator only with a four-digit year, and never both: "12 10 25" is not a date.
    if ((!printed(m[2]) && !printed(m[4])) || (lost && m[5].length !== 4)) continue;
    const [a, b, y] = [m[1], m[3], m[5]].map(digitsOf);
    if (!a || !b || !y) continue;
    // Month first only on a US receipt, and only where that names a real date.
    const date =
      us && a.value <= 12 ? isoDate(y.value, a.value, b.value) : isoDate(y.value, b.value, a.value);
    add(date, lost || a.mended || b.mended || y.mended);
  }
  const named = new RegExp(`\\b(\\d{1,2})(?:er)? (${MONTH_NAME})\\.? (${DIGITISH}{4})\\b`, 'g');
  for (const m of p.matchAll(named)) {
    const y = digitsOf(m[3]);
    if (y) add(isoDate(y.value, MONTHS[m[2]], +m[1]), y.mended);
  }
  const monthFirst = new RegExp(`\\b(${MONTH_NAME})\\.? (\\d{1,2}),? (${DIGITISH}{4})\\b`, 'g');
  for (const m of p.matchAll(monthFirst)) {
    const y = digitsOf(m[3]);
    if (y) add(isoDate(y.value, MONTHS[m[1]], +m[2]), y.mended);
  }
  return found;
}

function findDate(lines: ReadLine[], today: Date): ReceiptFields['date'] {
  const us = isUsEnglish(lines);
  const todayIso = today.toISOString().slice(0, 10);
  const hits: (DateHit & { line: ReadLine })[] = [];
  for (const line of lines) {
    const p = plain(line.text);
    if (NOT_PURCHASE_DATE.test(p)) continue;
    for (const { iso, mended } of datesOn(line.text, us)) {
      if (iso > todayIso) continue;
      hits.push({ iso, labelled: DATE_LABEL.test(p), mended, line });
    }
  }
  if (!hits.length) return null;
  const distinct = new Set(hits.map((h) => h.iso));
  const labelled = hits.filter((h) => h.labelled);
  const labelledDistinct = new Set(labelled.map((h) => h.iso));
  let chosen: (typeof hits)[number];
  let confidence: number;
  if (distinct.size === 1) {
    chosen = hits.find((h) => !h.mended) ?? hits[0];
    confidence = 0.9;
  } else if (labelledDistinct.size === 1) {
    chosen = labelled.find((h) => !h.mended) ?? labelled[0];
    confidence = 0.75;
  } else {
    return { value: hits[0].iso, confidence: 0.3 };
  }
  if (chosen.mended) confidence *= MENDED;
  // A purchase over ten years back is more likely a misread year ("2005" for 2025) than a ticket kept.
  const tenYearsBack = `${today.getUTCFullYear() - 10}${todayIso.slice(4)}`;
  if (chosen.iso < tenYearsBack) confidence = Math.min(confidence, 0.5);
  return { value: chosen.iso, confidence: Math.min(confidence * sureness(chosen.line), confidence) };
}

// ---------------------------------------------------------------- warranty

const NUMBER_WORDS: Record<string, number> = {
  un: 1,
  une: 1,
  one: 1,
  deux: 2,
  two: 2,
  trois: 3,
  three: 3,
  quatre: 4,
  four: 4,
  cinq: 5,
  five: 5,
  dix: 10,
  ten: 10,
};
const COUNT = `(\\d{1,3}|${Object.keys(NUMBER_WORDS).join('|')})`;
const UNIT = '(ans?|annees?|mois|years?|yrs?|months?)';

function months(count: string, unit: string): number {
  const n = NUMBER_WORDS[count] ?? Number(count);
  return /^(mois|month)/.test(unit) ? n : n * 12;
}

function findWarranty(lines: ReadLine[]): ReceiptFields['warrantyMonths'] {
  const patterns = [
    new RegExp(`\\b(?:garantie|warranty|guarantee)\\b[^\\d]{0,20}?\\b${COUNT}[ -]?${UNIT}\\b`),
    new RegExp(`\\b${COUNT}[ -]?${UNIT}\\b(?: de)? (?:garantie|warranty|guarantee)\\b`),
  ];
  const found: { months: number; line: ReadLine }[] = [];
  for (const line of lines) {
    const p = plain(line.text);
    for (const pattern of patterns) {
      const m = pattern.exec(p);
      if (!m) continue;
      const total = months(m[1], m[2]);
      if (total >= 1 && total <= 120) found.push({ months: total, line });
      break;
    }
  }
  if (!found.length) return null;
  if (found.some((f) => f.months !== found[0].months)) return { value: found[0].months, confidence: 0.3 };
  return { value: found[0].months, confidence: 0.9 * sureness(found[0].line) };
}

// ---------------------------------------------------------------- store

// Lines of the header that are not the store's name: an address (street words in French, German,
// Italian and English), a phone, a web or mail address, a VAT or company number, the till's words.
const NOT_STORE =
  /\b(rue|avenue|av|ave|bd|boulevard|chemin|ch|place|pl|route|rte|quai|impasse|allee|passage|strasse|str|gasse|weg|platz|allee|ring|via|viale|piazza|corso|vicolo|largo|street|st|road|rd|lane|ln|drive|dr|way|square|sq|high street|centre commercial|einkaufszentrum|centro commerciale|tel|telephone|telefon|telefono|phone|fax|www|http|https|ticket|receipt|recu|facture|invoice|quittung|beleg|rechnung|scontrino|ricevuta|bienvenue|welcome|willkommen|benvenuti|caisse|kasse|cassa|till|tva|vat|mwst|iva|ust|uid|che|siret|siren|rcs|p ?iva|partita iva|company no|reg no|date|datum|data)\b|\p{L}+(strasse|gasse|weg|platz)\b|@|\.(com|ch|fr|de|it|co\.uk|uk)\b/u;
// A postcode with its place: Swiss, French, German or Italian ("1204 Genève", "CH-8001", "75006 Paris"),
// British ("SW1A 1AA"), or a US city, state and ZIP ("Portland, OR 97201").
const POSTCODE_LINE =
  /(^|\s)([a-z]{1,2}-)?\d{4,5}\s+\p{L}|\b[a-z]{1,2}\d[a-z\d]? ?\d[a-z]{2}\b|,\s*[a-z]{2}\s+\d{5}\b/u;
// A house number beside a word: "12 High Street", "Via Roma 5", "Bahnhofstr. 3a".
const HOUSE_NUMBER = /(^|\s)\d{1,4}[a-z]?(\s|,|$)/;
// Column borders, rules and box-drawing characters a till prints around its header.
const BORDER = /^[\s|¦!:=_*#~+\-[\]\u2500-\u259f]+|[\s|¦!:=_*#~+\-[\]\u2500-\u259f]+$/g;
// A lone mark beside the name, set off by a space: the paper's edge or a speck read as ";" or "{".
const STRAY_MARK = /^[;,.'"‘’“”{}()<>«»°§¨`´]+\s+|\s+[;,.'"‘’“”{}()<>«»°§¨`´]+$/g;

// Small words a store's name may hold in lower case: never the end of a word split by the reading.
const PARTICLES = new Set([
  'de',
  'du',
  'des',
  'la',
  'le',
  'les',
  'di',
  'da',
  'del',
  'of',
  'the',
  'and',
  'et',
  'und',
  'am',
  'im',
]);

/** A name printed large often reads split ("Mig ros", "Denne r"): a lower-case piece joins the word before. */
function joined(text: string): string {
  return text.replace(/(\p{L}) (\p{Ll}{1,3})(?=\s|$)/gu, (whole, end: string, piece: string) =>
    PARTICLES.has(piece) ? whole : `${end}${piece}`,
  );
}

/** A header line as a store's name: its borders off, or null when it is shaped like anything else. */
function storeName(line: ReadLine): string | null {
  const text = joined(line.text.replace(BORDER, '').replace(STRAY_MARK, '').replace(/\s+/g, ' ').trim());
  const letters = (text.match(/\p{L}/gu) ?? []).length;
  const digits = (text.match(/\d/g) ?? []).length;
  if (letters < 2 || digits > 2 || letters / text.length < 0.6) return null;
  const p = plain(text);
  if (NOT_STORE.test(p) || POSTCODE_LINE.test(p) || HOUSE_NUMBER.test(p)) return null;
  // A till line of rules or symbols read as letters: mostly one character repeated.
  if (new Set(p.replace(/[^a-z]/g, '')).size < 2) return null;
  const odd = (text.match(/[^\p{L}\d\s&'’.-]/gu) ?? []).length;
  return odd > 1 ? null : text;
}

// A line this much taller than the header's usual line is printed larger: the store's name.
const LARGER = 1.4;
// Below this the reading's own confidence in a line, a store's letters are too often misread.
const STORE_LINE_CONFIDENCE = 80;

function findStore(lines: ReadLine[]): ReceiptFields['store'] {
  const top = lines.filter((line) => line.text.trim()).slice(0, 6);
  const heights = top
    .map((l) => l.height ?? 0)
    .filter((h) => h > 0)
    .sort((a, b) => a - b);
  const usual = heights.length ? heights[Math.floor((heights.length - 1) / 2)] : 0;
  const named = top.map((line, rank) => ({ line, rank, name: storeName(line) }));
  // The largest line of the header that names a store, else the first.
  const larger = named
    .filter((n) => n.name && usual && (n.line.height ?? 0) >= usual * LARGER)
    .sort((a, b) => (b.line.height ?? 0) - (a.line.height ?? 0));
  const chosen = larger[0] ?? named.find((n) => n.name);
  if (!chosen) return null;
  const rank = larger[0] ? 0 : chosen.rank;
  const name = chosen.name!;
  let confidence = Math.max(0, 0.9 - rank * 0.12) * sureness(chosen.line);
  // Misread letters: a name starting in lower case ("penner" for Denner), or digits run into letters.
  // A longer lower-case piece after a word may be the rest of it, split by the reading ("Medi amarkt").
  const split = name
    .split(' ')
    .slice(1)
    .some((word) => /^\p{Ll}/u.test(word) && !PARTICLES.has(word));
  const misread = /^\p{Ll}/u.test(name) || /\p{L}\d|\d\p{L}/u.test(name) || split;
  if (chosen.line.confidence < STORE_LINE_CONFIDENCE || misread) confidence = Math.min(confidence, 0.5);
  return { value: name, confidence };
}

/** The value of a field sure enough to be offered, else null. */
export function offered<T>(found: Found<T> | null): T | null {
  return found && found.confidence >= SUGGESTION_THRESHOLD ? found.value : null;
}

/** What two readings must agree on for a field: a total's amount, any other field's value. */
const gist = (key: keyof ReceiptFields, value: unknown) =>
  JSON.stringify(key === 'total' ? (value as { amount: string }).amount : value);

/**
 * `first`'s fields, with those it could not offer taken from another reading of the same receipt —
 * unless the first read another value there, too doubtful to offer: two readings of one receipt that
 * disagree on a field leave it unoffered.
 */
export function completedBy(first: ReceiptFields, other: ReceiptFields): ReceiptFields {
  const pick = <K extends keyof ReceiptFields>(key: K): ReceiptFields[K] => {
    const mine = first[key];
    const theirs = other[key];
    if (offered<unknown>(mine) !== null || offered<unknown>(theirs) === null) return mine;
    return mine && gist(key, mine.value) !== gist(key, theirs!.value) ? mine : theirs;
  };
  return {
    store: pick('store'),
    date: pick('date'),
    total: pick('total'),
    warrantyMonths: pick('warrantyMonths'),
  };
}

/** Everything the receipt says that a form can take; `today` rules out dates in the future. */
export function extractReceipt(lines: ReadLine[], today: Date = new Date()): ReceiptFields {
  return {
    store: findStore(lines),
    date: findDate(lines, today),
    total: findTotal(lines),
    warrantyMonths: findWarranty(lines),
  };
}
