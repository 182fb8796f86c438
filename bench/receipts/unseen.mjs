// A receipt set the reading rules were not written against: receipts of six locales, each drawn three
// independent ways (ImageMagick text, ReceiptLine's thermal-printer layout, HTML in Chromium with
// several fonts), then copied as a phone would take them. Everything is seeded: a run draws the same
// pictures again, so nothing of it is committed.
//
// The set is split once, by receipt (never by copy): `partOf` puts two receipts of every five of each
// locale in the held-out part, which no rule or threshold is tuned on.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import receiptline from 'receiptline';
import sharp from 'sharp';
import { CONVERT } from './make.mjs';

const run = promisify(execFile);

export const LOCALES = ['fr-CH', 'de-CH', 'it-CH', 'fr-FR', 'en-GB', 'en-US'];
export const RENDERERS = ['magick', 'receiptline', 'html'];
/** Copies of each drawn receipt: as drawn, photographed, at the app's size, at low resolution, upside down. */
export const COPIES = ['clean', 'photo', 'phone', 'lowres', 'upside'];

/** Two receipts in five of each locale are held out: 40 %, fixed by the receipt's place in its locale. */
export const partOf = (indexInLocale) => (indexInLocale % 5 >= 3 ? 'held-out' : 'tuning');

function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LOCALE = {
  'fr-CH': {
    currency: 'CHF',
    stores: ['Manor', 'Fust', 'Interdiscount', 'Coop City', 'Jumbo', 'Pfister', 'Conforama'],
    streets: ['Rue du Rhône 48', 'Avenue de la Gare 5', 'Chemin des Vignes 3', 'Place du Molard 2'],
    places: ['1204 Genève', '1003 Lausanne', '2000 Neuchâtel', '1950 Sion'],
    items: ['Bouilloire inox', 'Aspirateur', 'Grille-pain', 'Fer à repasser', 'Casque audio', 'Lampe'],
    totals: ['TOTAL CHF', 'Total à payer', 'Montant CHF'],
    extras: {
      sub: 'Sous-total',
      tax: 'TVA 8.1% incl.',
      discount: 'Rabais',
      deposit: 'Consigne',
      cash: 'Espèces',
      change: 'Rendu',
      card: 'Carte Maestro',
      thanks: 'Merci de votre visite',
      vat: 'CHE-105.829.940 TVA',
    },
    date: (d) => `${pad(d.day)}.${pad(d.month)}.${d.year}`,
    amount: (cents) => (cents / 100).toFixed(2),
  },
  'de-CH': {
    currency: 'CHF',
    stores: ['Migros', 'Denner', 'Mediamarkt', 'Landi', 'Brack', 'Coop Bau', 'Ochsner'],
    streets: ['Bahnhofstrasse 12', 'Limmatquai 80', 'Marktgasse 9', 'Seestrasse 101'],
    places: ['8001 Zürich', '3011 Bern', '4051 Basel', '6004 Luzern'],
    items: ['Kaffeemaschine', 'Staubsauger', 'Wasserkocher', 'Kopfhörer', 'Bohrmaschine', 'Toaster'],
    totals: ['TOTAL CHF', 'Summe CHF', 'Gesamtbetrag', 'Zu zahlen CHF'],
    extras: {
      sub: 'Zwischensumme',
      tax: 'MwSt 8.1% inkl.',
      discount: 'Rabatt',
      deposit: 'Pfand',
      cash: 'Bar',
      change: 'Rückgeld',
      card: 'Karte Maestro',
      thanks: 'Vielen Dank',
      vat: 'CHE-116.281.710 MWST',
    },
    date: (d) => `${pad(d.day)}.${pad(d.month)}.${d.year}`,
    amount: (cents) => (cents / 100).toFixed(2),
  },
  'it-CH': {
    currency: 'CHF',
    stores: ['Manor', 'Migros Ticino', 'Fust', 'Interdiscount', 'Coop Pronto', 'Jumbo'],
    streets: ['Via Nassa 5', 'Corso Pestalozzi 3', 'Piazza Grande 12', 'Viale Stazione 8'],
    places: ['6900 Lugano', '6600 Locarno', '6500 Bellinzona', '6850 Mendrisio'],
    items: ['Macchina caffè', 'Aspirapolvere', 'Bollitore', 'Cuffie', 'Ferro da stiro', 'Lampada'],
    totals: ['TOTALE CHF', 'Totale', 'TOTALE'],
    extras: {
      sub: 'Subtotale',
      tax: 'IVA 8.1% incl.',
      discount: 'Sconto',
      deposit: 'Deposito',
      cash: 'Contanti',
      change: 'Resto',
      card: 'Carta Maestro',
      thanks: 'Grazie e arrivederci',
      vat: 'CHE-102.447.563 IVA',
    },
    date: (d) => `${pad(d.day)}.${pad(d.month)}.${d.year}`,
    amount: (cents) => (cents / 100).toFixed(2),
  },
  'fr-FR': {
    currency: 'EUR',
    stores: ['Fnac', 'Darty', 'Boulanger', 'Leroy Merlin', 'Carrefour', 'Decathlon', 'Castorama'],
    streets: ['26 rue de Rennes', '12 boulevard Haussmann', '8 avenue Jean Jaurès', '3 place Bellecour'],
    places: ['75006 Paris', '69002 Lyon', '13001 Marseille', '33000 Bordeaux'],
    items: ['Machine à café', 'Aspirateur', 'Bouilloire', 'Casque sans fil', 'Perceuse', 'Grille-pain'],
    totals: ['TOTAL TTC', 'Net à payer', 'A payer', 'Total EUR'],
    extras: {
      sub: 'Sous-total HT',
      tax: 'TVA 20%',
      discount: 'Remise',
      deposit: 'Consigne',
      cash: 'Espèces',
      change: 'Rendu',
      card: 'CB Visa',
      thanks: 'Merci de votre visite',
      vat: 'SIRET 552 081 317 00012',
    },
    date: (d) => `${pad(d.day)}/${pad(d.month)}/${d.year}`,
    amount: (cents) => `${(cents / 100).toFixed(2).replace('.', ',')} €`,
  },
  'en-GB': {
    currency: 'GBP',
    stores: ['Currys', 'Argos', 'Tesco', 'Boots', 'John Lewis', 'Halfords', 'Wilko'],
    streets: ['12 High Street', '221 Oxford Road', '5 Market Square', '40 Station Lane'],
    places: ['London W1D 1BS', 'Manchester M1 1AE', 'Leeds LS1 4DY', 'Bristol BS1 3XE'],
    items: ['Kettle', 'Vacuum cleaner', 'Toaster', 'Headphones', 'Electric drill', 'Desk lamp'],
    totals: ['TOTAL', 'Balance due', 'Amount due', 'TOTAL GBP'],
    extras: {
      sub: 'Subtotal',
      tax: 'VAT 20% included',
      discount: 'Discount',
      deposit: 'Deposit',
      cash: 'Cash',
      change: 'Change',
      card: 'Visa Debit',
      thanks: 'Thank you for shopping',
      vat: 'VAT No. GB 226 5423 56',
    },
    date: (d) => `${pad(d.day)}/${pad(d.month)}/${d.year}`,
    amount: (cents) => `£${(cents / 100).toFixed(2)}`,
  },
  'en-US': {
    currency: 'USD',
    stores: ['Best Buy', 'Target', 'Walgreens', 'Home Depot', 'Staples', 'Lowes', 'Costco'],
    streets: ['1717 Broadway', '350 Fifth Avenue', '88 Main Street', '2400 Market Street'],
    places: ['New York, NY 10019', 'Portland, OR 97201', 'Austin, TX 78701', 'Denver, CO 80202'],
    items: ['Coffee maker', 'Vacuum', 'Toaster oven', 'Headphones', 'Cordless drill', 'Desk lamp'],
    totals: ['TOTAL', 'Balance Due', 'Amount due', 'TOTAL USD'],
    extras: {
      sub: 'Subtotal',
      tax: 'Sales Tax 8.875%',
      discount: 'Coupon',
      deposit: 'Deposit',
      cash: 'Cash',
      change: 'Change',
      card: 'VISA',
      thanks: 'Thank you for shopping',
      vat: '(212) 555-0142',
      tip: 'Tip',
    },
    date: (d) => `${pad(d.month)}/${pad(d.day)}/${d.year}`,
    amount: (cents) => `$${(cents / 100).toFixed(2)}`,
  },
};

const pad = (n) => String(n).padStart(2, '0');
const pick = (rand, list) => list[Math.floor(rand() * list.length)];

/**
 * One receipt as rows any renderer can draw, with what a reader should find on it. The rows hold the
 * traps a total rule must step over: a subtotal, a discount, a deposit, tax, a tip, a split payment.
 */
function receipt(locale, index) {
  const L = LOCALE[locale];
  const rand = random(LOCALES.indexOf(locale) * 1000 + index + 7);
  const store = L.stores[index % L.stores.length];
  const day = 1 + Math.floor(rand() * 28);
  const month = 1 + Math.floor(rand() * 12);
  const date = { day, month, year: rand() < 0.5 ? 2025 : 2026 };
  const iso = `${date.year}-${pad(month)}-${pad(day)}`;
  const items = Array.from({ length: 2 + Math.floor(rand() * 3) }, () => ({
    name: pick(rand, L.items),
    cents: 300 + Math.floor(rand() * 30_000),
  }));
  const rows = [];
  const titleSize = [1, 2, 3][index % 3];
  rows.push({ kind: 'title', text: store, size: titleSize });
  rows.push({ kind: 'center', text: pick(rand, L.streets) });
  rows.push({ kind: 'center', text: pick(rand, L.places) });
  if (rand() < 0.5) rows.push({ kind: 'center', text: L.extras.vat });
  rows.push({ kind: 'rule' });
  let total = 0;
  for (const item of items) {
    rows.push({ kind: 'lr', left: item.name, right: L.amount(item.cents) });
    total += item.cents;
  }
  if (rand() < 0.4) {
    const off = Math.round(total * 0.1);
    rows.push({ kind: 'lr', left: `${L.extras.discount} -10%`, right: L.amount(-off) });
    total -= off;
  }
  if (rand() < 0.3) {
    rows.push({ kind: 'lr', left: L.extras.deposit, right: L.amount(50) });
    total += 50;
  }
  rows.push({ kind: 'rule' });
  rows.push({ kind: 'lr', left: L.extras.sub, right: L.amount(total) });
  if (locale === 'en-US') {
    const tax = Math.round(total * 0.08875);
    rows.push({ kind: 'lr', left: L.extras.tax, right: L.amount(tax) });
    total += tax;
    if (rand() < 0.5) {
      const tip = Math.round(total * 0.15);
      rows.push({ kind: 'lr', left: L.extras.tip, right: L.amount(tip) });
      total += tip;
    }
  }
  const wideTotal = index % 2 === 0;
  rows.push({ kind: 'lr', left: pick(rand, L.totals), right: L.amount(total), wide: wideTotal });
  if (rand() < 0.35) {
    // Split between a card and cash, as tills print it.
    const card = Math.round(total * 0.6);
    rows.push({ kind: 'lr', left: L.extras.card, right: L.amount(card) });
    rows.push({ kind: 'lr', left: L.extras.cash, right: L.amount(total - card) });
  } else {
    rows.push({ kind: 'lr', left: L.extras.card, right: L.amount(total) });
  }
  if (locale !== 'en-US')
    rows.push({ kind: 'lr', left: L.extras.tax, right: L.amount(Math.round(total * 0.075)) });
  const hour = 8 + Math.floor(rand() * 11);
  const time =
    locale === 'en-US'
      ? `${hour > 12 ? hour - 12 : hour}:${pad(Math.floor(rand() * 60))} ${hour >= 12 ? 'PM' : 'AM'}`
      : `${pad(hour)}:${pad(Math.floor(rand() * 60))}`;
  rows.push({ kind: 'lr', left: L.date(date), right: time });
  if (rand() < 0.5)
    rows.push({ kind: 'barcode', code: String(4000000000000 + Math.floor(rand() * 1e12)).slice(0, 12) });
  if (rand() < 0.3) rows.push({ kind: 'qr', code: `https://receipts.example/${locale}/${index}` });
  rows.push({ kind: 'center', text: L.extras.thanks });
  return {
    id: `${locale}-${index}`,
    locale,
    part: partOf(index),
    border: index % 4 === 1,
    rows,
    expected: { store, date: iso, total: (total / 100).toFixed(2), currency: L.currency },
  };
}

/** `perLocale` receipts of every locale (5 gives 30 receipts, 12 of them held out). */
export function unseenReceipts(perLocale = 5) {
  return LOCALES.flatMap((locale) => Array.from({ length: perLocale }, (_, i) => receipt(locale, i)));
}

// ---------------------------------------------------------------- renderers

const W = 34;

function textLines(r) {
  const lr = (a, b) => a + ' '.repeat(Math.max(1, W - a.length - b.length)) + b;
  const centre = (t) => ' '.repeat(Math.max(0, Math.floor((W - t.length) / 2))) + t;
  const body = [];
  for (const row of r.rows.slice(1)) {
    if (row.kind === 'center') body.push(centre(row.text));
    else if (row.kind === 'rule') body.push('-'.repeat(W));
    else if (row.kind === 'lr') body.push(lr(row.left, row.right));
    else if (row.kind === 'barcode') body.push(centre(`*${row.code}*`));
  }
  return r.border ? body.map((l) => `|${l.padEnd(W)}|`) : body;
}

const MAGICK_FONTS = ['DejaVu Sans Mono', 'Liberation Mono', 'Nimbus Mono PS:bold', 'Noto Sans Mono'];

async function fontFile(name) {
  const { stdout } = await run('fc-match', ['-f', '%{file}', name]);
  return stdout.trim();
}

/** ImageMagick: monospace text, the store's name at its own size above it. */
async function drawMagick(r, index, file) {
  const font = await fontFile(MAGICK_FONTS[index % MAGICK_FONTS.length]);
  const title = r.rows[0];
  const body = textLines(r)
    .map((l) => l.replace(/^ /, '\u00a0'))
    .join('\n')
    .replaceAll('%', '%%');
  await run(CONVERT, [
    '-background',
    'white',
    '-fill',
    '#1a1a1a',
    '-font',
    font,
    '-pointsize',
    String(24 * title.size),
    `label:${title.text}`,
    '-pointsize',
    '24',
    `label:${body}`,
    '-gravity',
    'center',
    '-append',
    '-bordercolor',
    'white',
    '-border',
    '36x48',
    file,
  ]);
}

const escapeMarkup = (t) => t.replace(/[\\|{}~_"`^-]/g, (c) => `\\${c}`);

/** ReceiptLine: the markup of a thermal printer, rendered to SVG, then to pixels. */
async function drawReceiptline(r, _index, file) {
  const lines = [];
  const title = r.rows[0];
  lines.push(`${['', '^', '^^^', '^^^^'][title.size]}${escapeMarkup(title.text)}`);
  if (r.border) lines.push('{border:line; width:*,12}');
  for (const row of r.rows.slice(1)) {
    if (row.kind === 'center') lines.push(escapeMarkup(row.text));
    else if (row.kind === 'rule') lines.push(r.border ? '-' : '---');
    else if (row.kind === 'lr') {
      const wide = row.wide ? '^' : '';
      lines.push(`${wide}${escapeMarkup(row.left)} | ${wide}${escapeMarkup(row.right)}`);
    } else if (row.kind === 'barcode') lines.push(`{code:${row.code}; option:code128,2,72,hri}`);
    else if (row.kind === 'qr') lines.push(`{code:${row.code}; option:qrcode,4,L}`);
  }
  const svg = receiptline
    .transform(lines.join('\n'), { cpl: 42, encoding: 'multilingual', spacing: true })
    // The renderer names a web font; nothing is fetched here, the local monospace stands in.
    .replace(/@import url\([^)]*\);/g, '');
  await sharp(Buffer.from(svg), { density: 144 })
    .flatten({ background: '#ffffff' })
    .extend({ top: 40, bottom: 40, left: 30, right: 30, background: '#ffffff' })
    .png()
    .toFile(file);
}

const HTML_FONTS = [
  'DejaVu Sans Mono',
  'Liberation Sans Narrow',
  'DejaVu Serif',
  'Nimbus Sans',
  'Liberation Mono',
];

const html = (t) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function receiptHtml(r, index) {
  const font = HTML_FONTS[index % HTML_FONTS.length];
  const title = r.rows[0];
  const body = r.rows.slice(1).map((row) => {
    if (row.kind === 'center') return `<div class="c">${html(row.text)}</div>`;
    if (row.kind === 'rule') return '<hr>';
    if (row.kind === 'lr')
      return `<div class="lr${row.wide ? ' wide' : ''}"><span>${html(row.left)}</span><span>${html(row.right)}</span></div>`;
    if (row.kind === 'barcode') return `<div class="bar"></div><div class="c">${row.code}</div>`;
    return '<div class="qr"></div>';
  });
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; background: white; }
    .r { display: inline-block; min-width: 360px; padding: 28px 24px; font: 17px/1.35 '${font}'; color: #111; ${r.border ? 'border: 3px double #222;' : ''} }
    .t { text-align: center; white-space: nowrap; font-weight: 700; font-size: ${17 * (title.size + 0.3)}px; line-height: 1.1; margin-bottom: 6px; }
    .c { text-align: center; }
    .lr { display: flex; justify-content: space-between; gap: 12px; }
    .wide { font-size: 24px; font-weight: 700; transform-origin: left; }
    hr { border: 0; border-top: 2px dashed #333; }
    .bar { height: 54px; margin: 10px 40px 2px; background: repeating-linear-gradient(90deg, #000 0 2px, #fff 2px 4px, #000 4px 7px, #fff 7px 9px); }
    .qr { width: 90px; height: 90px; margin: 8px auto; background: conic-gradient(#000 25%, #fff 0 50%, #000 0 75%, #fff 0) 0 0 / 15px 15px; }
  </style><div class="r"><div class="t">${html(title.text)}</div>${body.join('')}</div>`;
}

/** A Chromium to draw the HTML receipts with; `close` when done. */
export async function htmlDrawer() {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const page = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 420, height: 600 } });
  return {
    async draw(r, index, file) {
      await page.setContent(receiptHtml(r, index));
      await page.locator('.r').screenshot({ path: file, type: 'png' });
    },
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------- phone-like copies

/**
 * A copy of the drawn receipt as a phone would give it. `photo`: on a table, turned 2 to 8°, seen a
 * little from one side, a shadow across, soft focus and grain; `phone`: that photo at 2,400 px on its
 * long edge, JPEG at 80; `lowres`: the receipt at a third of its size; `upside`: the photo turned
 * half a turn, with no orientation tag.
 */
export async function copyAs(drawn, copy, file, seed) {
  if (copy === 'clean') {
    await run(CONVERT, [drawn, '-quality', '90', file]);
    return;
  }
  if (copy === 'lowres') {
    await run(CONVERT, [drawn, '-resize', '33%', '-quality', '75', file]);
    return;
  }
  const rand = random(seed);
  const angle = (2 + rand() * 6) * (rand() < 0.5 ? -1 : 1);
  const { width, height } = await sharp(drawn).metadata();
  const w = width + 160;
  const h = height + 200;
  const skew = Math.round(w * (0.03 + rand() * 0.04));
  const args = [drawn, '-type', 'TrueColor', '-bordercolor', '#7a5634', '-border', '80x100'];
  // Seen from a little to one side: the top edge narrower than the bottom.
  args.push('-virtual-pixel', 'background', '-background', '#6b4a2c');
  args.push(
    '-distort',
    'Perspective',
    `0,0 ${skew},0  ${w},0 ${w - skew},0  0,${h} 0,${h}  ${w},${h} ${w},${h}`,
  );
  args.push('-distort', 'SRT', angle.toFixed(2));
  // A shadow across, from one end of the paper or the other.
  const shadow = [
    '(',
    '-size',
    `${w}x${h}`,
    'gradient:white-#8a8a8a',
    ...(rand() < 0.5 ? ['-flip'] : []),
    ')',
  ];
  args.push(...shadow);
  args.push('-compose', 'multiply', '-composite');
  args.push('-attenuate', '0.6', '+noise', 'Gaussian', '-blur', '0x1.1');
  if (copy === 'phone') args.push('-resize', '2400x2400', '-quality', '80');
  else args.push('-quality', '80');
  if (copy === 'upside') args.push('-rotate', '180', '-strip');
  args.push(file);
  await run(CONVERT, args);
}

/** Draws one receipt with one renderer into `file` (PNG). */
export async function drawWith(renderer, r, index, file, drawer) {
  if (renderer === 'magick') return drawMagick(r, index, file);
  if (renderer === 'receiptline') return drawReceiptline(r, index, file);
  return drawer.draw(r, index, file);
}
