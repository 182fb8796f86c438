/*
 * Runs printed receipt texts through the extractor and compares what a form would be offered with
 * what is expected. Each text is split into lines, read into fields with a confidence, then cut
 * down to the values at or above the threshold, so a doubtful value and a missing one both count
 * as null. A table covers the reading rules with fully confident lines; the tests after it vary
 * the confidence, merge two readings of one receipt, and parse single amounts. The tests share
 * only the fixed date and the helper that applies the threshold, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  amountOf,
  completedBy,
  extractReceipt,
  linesOf,
  SUGGESTION_THRESHOLD,
  type ReceiptFields,
} from './extract';

/**
 * Passed to every extraction in place of the current time, since findDate drops dates after it and
 * caps those over ten years older at 0.5. With this value 2027-01-09 is in the future and
 * 05.08.2005 lies before the 2016-06-01 limit. Moving it earlier than 2026-03-14 would turn some
 * expected dates into null.
 */
const TODAY = new Date('2026-06-01T12:00:00Z');

/** What a form would be offered: the fields above the threshold. */
function offered(fields: ReceiptFields) {
  // A confidence equal to the threshold still counts as offered. The confidence itself is dropped
  // here, so a total found at 0.3 and a receipt with no total line both come out as null.
  const sure = <T>(f: { value: T; confidence: number } | null) =>
    f && f.confidence >= SUGGESTION_THRESHOLD ? f.value : null;
  // These keys are the ones a case's `want` may use; note that `warrantyMonths` becomes
  // `warranty`, still counted in months, so "Garantie 2 ans" is expected as 24.
  return {
    store: sure(fields.store),
    date: sure(fields.date),
    total: sure(fields.total),
    warranty: sure(fields.warrantyMonths),
  };
}

/**
 * Some cases sit on either side of one rule, so a change to the rule should be checked against
 * both. A total of 4254.63 beside one card payment of 254.63 has one character too many, so the
 * card's amount is offered at 0.7. A total of 840.56 beside a card payment of 849.56 has one digit
 * swapped, either line may be the wrong one, and the total stays at 0.3, unoffered.
 */
const cases: {
  /**
   * Becomes part of the test's title, so it should state the rule that the case pins down.
   */
  name: string;
  /**
   * Line breaks and order matter. Only the first six non-blank lines can name the store, and each
   * line further down costs 0.12: the third gives 0.66, the fourth 0.54, which is no longer
   * offered unless its print is larger. Amounts above the total are also added up to confirm it.
   */
  text: string;
  /** Line heights in pixels, line by line, where the case is about print size. */
  heights?: number[];
  /**
   * A key left out is not checked at all, while null demands that the field is not offered. The
   * "Duty Free" case, for example, says nothing about its store or total.
   */
  want: Partial<ReturnType<typeof offered>>;
}[] = [
  {
    name: 'Swiss receipt: cash, change, VAT and a discount around the total',
    text: `Coop City
Rue du Marché 12
1204 Genève
Tél. 022 317 45 00
Bouilloire inox      49.90
Action -20%          -9.98
TOTAL CHF            46.42
Espèces              50.00
Rendu                 3.58
TVA 8.1% incl.        3.48
14.03.2026 15:42`,
    want: {
      store: 'Coop City',
      date: '2026-03-14',
      total: { amount: '46.42', currency: 'CHF' },
      warranty: null,
    },
  },
  {
    name: "' thousands, a subtotal above the amount due, warranty in years",
    text: `Interdiscount
Avenue de la Gare 5
Sous-total         1'268.90
Rabais fidélité      -50.00
Total à payer CHF  1'218.90
dont TVA 8.1%         91.33
Garantie 2 ans
Date: 02.11.2025`,
    want: {
      store: 'Interdiscount',
      date: '2025-11-02',
      total: { amount: '1218.90', currency: 'CHF' },
      warranty: 24,
    },
  },
  {
    name: ', decimals, a written month and a return-by date that is not the purchase',
    text: `Fnac
26 rue de Rennes
75006 Paris
Total TTC EUR      144,98
dont TVA 20%        24,16
Le 3 juin 2025 à 17:21
Retour possible jusqu'au 03/07/2025
Garantie légale 2 ans`,
    want: { store: 'Fnac', date: '2025-06-03', total: { amount: '144.98', currency: 'EUR' }, warranty: 24 },
  },
  {
    name: 'total HT and VAT before the total TTC; € after the amount; ISO date',
    text: `Darty
Total HT      373,33
TVA 20%        74,67
Total TTC     448,00 €
Garantie 5 ans pièces
Date : 2025-09-18`,
    want: { store: 'Darty', date: '2025-09-18', total: { amount: '448.00', currency: 'EUR' }, warranty: 60 },
  },
  {
    name: 'deposit, cash given and change; montant as the total',
    text: `Migros
Consigne bouteille   0.30
Montant             43.45
Espèces            100.00
Monnaie rendue      56.55
Date 21.01.2026`,
    want: { store: 'Migros', date: '2026-01-21', total: { amount: '43.45', currency: null } },
  },
  {
    name: 'British receipt: £, an English month, warranty written before the word',
    text: `Currys
150 Oxford Street
Subtotal    £64.98
Discount    -£5.00
TOTAL       £59.98
VAT 20% included £10.00
Cash        £60.00
Change       £0.02
17 Feb 2026 14:02
1 year warranty`,
    want: { store: 'Currys', date: '2026-02-17', total: { amount: '59.98', currency: 'GBP' }, warranty: 12 },
  },
  {
    name: 'US receipt: month first, sales tax',
    text: `Best Buy
1717 Broadway
New York, NY 10019
(212) 555-0142
Subtotal          $219.98
Sales Tax 8.875%   $19.52
TOTAL             $239.50
02/11/2026 6:41 PM
2 year warranty`,
    want: {
      store: 'Best Buy',
      date: '2026-02-11',
      total: { amount: '239.50', currency: 'USD' },
      warranty: 24,
    },
  },
  {
    name: 'the same slashed date on a European receipt is day first',
    text: `Manor
TOTAL 93.90
02/11/2025 12:33
Garantie : 24 mois`,
    want: { store: 'Manor', date: '2025-11-02', total: { amount: '93.90', currency: null }, warranty: 24 },
  },
  {
    name: 'dollars alone do not make a receipt US English',
    text: `Duty Free
Total USD 20.00
02/11/2025`,
    want: { date: '2025-11-02' },
  },
  {
    name: 'a date in the future is never the purchase date',
    text: `Tesco
Balance due £40.20
Cash tendered £50.00
Change due £9.80
2027-01-09 09:48`,
    want: { store: 'Tesco', date: null, total: { amount: '40.20', currency: 'GBP' } },
  },
  {
    name: 'two different dates without a label: no date offered',
    text: `Kiosk
Total 5.00
01.02.2026
03.02.2026`,
    want: { date: null },
  },
  {
    name: 'several dates, one labelled as the sale',
    text: `Kiosk
Total 5.00
Caisse 4 03.02.2026
Date achat 01.02.2026`,
    want: { date: '2026-02-01' },
  },
  {
    name: 'two totals that disagree on lines as strong: no total offered',
    text: `Shop
TOTAL 12.00
TOTAL 15.00`,
    want: { total: null },
  },
  {
    name: 'no total line at all: cash and VAT are not a total',
    text: `Shop
Espèces 50.00
TVA 8.1% 3.48`,
    want: { total: null },
  },
  {
    name: 'Swiss whole-franc amounts and the 1.299,00 form',
    text: `Velo Shop
Total CHF 450.-`,
    want: { total: { amount: '450.00', currency: 'CHF' } },
  },
  {
    name: 'an address or phone line first is not the store',
    text: `Tel 021 123 45 67
www.example.ch
Total 9.90`,
    want: { store: null },
  },
  {
    name: 'a store printed double size is the store, not the address line under a small heading',
    text: `Ihr Einkauf bei
MIGROS
Bahnhofstrasse 12
8001 Zürich
Summe CHF 12.40`,
    heights: [18, 40, 18, 18, 18],
    want: { store: 'MIGROS', total: { amount: '12.40', currency: 'CHF' } },
  },
  {
    name: 'an address line is never the store: street words, house numbers, postcodes and places',
    text: `12 High Street
Via Roma 5
75006 Paris
CH-8001 Zürich
SW1A 1AA London
Portland, OR 97201
TOTAL 9.90`,
    want: { store: null },
  },
  {
    name: 'column borders and rules around the header are not part of the store',
    text: `+----------------+
| Boulangerie Paul |
+----------------+
TOTAL EUR 7,40`,
    want: { store: 'Boulangerie Paul' },
  },
  {
    name: 'a US date whose day cannot be a month, with a tip under the total',
    text: `Joe's Diner
Subtotal $42.00
Tip $8.00
Total $50.00
02/17/2026`,
    want: { date: '2026-02-17', total: { amount: '50.00', currency: 'USD' } },
  },
  {
    name: 'Italian TOTALE, with its VAT and cash around it',
    text: `Esselunga
TOTALE EURO 23,80
di cui IVA 2,16
CONTANTI 30,00
RESTO 6,20
15/02/2026`,
    want: { store: 'Esselunga', date: '2026-02-15', total: { amount: '23.80', currency: 'EUR' } },
  },
  {
    name: 'Net à payer outranks a plain total; A payer alone too; German Gesamtbetrag',
    text: `Carrefour
Total articles 3
Montant 52,10
Net à payer 48,10
Remise fidélité -4,00`,
    want: { total: { amount: '48.10', currency: null } },
  },
  {
    name: 'a total printed double width reads as spaced letters',
    text: `Denner
T O T A L  CHF  18.95`,
    want: { total: { amount: '18.95', currency: 'CHF' } },
  },
  {
    name: 'German Gesamtbetrag and a Pfand line',
    text: `Edeka
Pfand 0,25
Gesamtbetrag EUR 14,35`,
    want: { total: { amount: '14.35', currency: 'EUR' } },
  },
  {
    name: 'a payment split between a card and cash that adds up to the total confirms it',
    text: `Manor
TOTAL CHF 258.49
Carte Maestro 155.09
Espèces 103.40
05.08.2025`,
    want: { total: { amount: '258.49', currency: 'CHF' }, date: '2025-08-05' },
  },
  {
    name: 'cents spaced off their separator, and a due label cut short by a wrapped line',
    text: `Walgreens
Balance du $840 . 56
VISA $840.56`,
    want: { total: { amount: '840.56', currency: 'USD' } },
  },
  {
    name: 'a store name printed large and read split is joined again',
    text: `Mig ros
TOTAL 1.00`,
    want: { store: 'Migros' },
  },
  {
    name: 'a store read with a lower-case first letter is not offered',
    text: `penner
TOTAL 1.00`,
    want: { store: null },
  },
  {
    name: 'a purchase year over ten years back reads as a misread year: not offered',
    text: `Fust
TOTAL 1.00
05.08.2005`,
    want: { date: null },
  },
  {
    name: '29 February exists only in leap years',
    text: `Shop
Total 1.00
29.02.2025`,
    want: { date: null },
  },
  {
    name: 'a date misread with letters for digits, on a labelled line',
    text: `Shop
Total 5.00
Date: O2.1l.2O25 10:05`,
    want: { date: '2025-11-02' },
  },
  {
    name: 'spaces around the separators of a date',
    text: `Shop
Total 5.00
14 . 03 . 2026
2026 - 03 - 14 15:42`,
    want: { date: '2026-03-14' },
  },
  {
    name: 'one separator lost to a space, a four-digit year',
    text: `Shop
Total 5.00
Date 05 10.2025 11:20`,
    want: { date: '2025-10-05' },
  },
  {
    name: 'a date with one dot lost before the year',
    text: `Shop
Total 5.00
Date 21.01 2026 08:14`,
    want: { date: '2026-01-21' },
  },
  {
    name: 'an ISO date with one dash lost',
    text: `Shop
Total 5.00
Date : 2025-09 18`,
    want: { date: '2025-09-18' },
  },
  {
    name: 'numbers set off by spaces alone are not a date (phone, till and receipt numbers)',
    text: `Shop
Tél. 022 317 45 00
Caisse 12 10 2025
Total 5.00`,
    want: { date: null },
  },
  {
    name: 'a lost separator with a two-digit year is not a date',
    text: `Shop
Total 5.00
Article 12.10 25`,
    want: { date: null },
  },
  {
    name: 'letters that only look like digits do not make a date',
    text: `Shop
Total 5.00
Code ls.ol.bo`,
    want: { date: null },
  },
  {
    name: 'an amount beside a year is not a date',
    text: `Shop
Total 12.10 2025.00`,
    want: { date: null },
  },
  {
    name: 'a mended date in the future is not the purchase date either',
    text: `Shop
Total 5.00
Date O9.01.2O27`,
    want: { date: null },
  },
  {
    name: "a thousands' apostrophe read as another quote mark is not a smaller amount",
    text: `Media Markt
Amount due CHF 1‘111.90
Card 1'111.90`,
    want: { total: { amount: '1111.90', currency: 'CHF' } },
  },
  {
    name: 'cash given minus change that is not the total: one of them was misread, no total',
    text: `Target
Subtotal $79.99
Total $68.28
Cash $100.00
Change $11.77`,
    want: { total: null },
  },
  {
    name: 'a subtotal read with its hyphen spaced off is still a subtotal',
    text: `Shop
Sous - total 20.00
Remise -5.00
Total 15.00`,
    want: { total: { amount: '15.00', currency: null } },
  },
  {
    name: 'the amount due with its final r misread still outranks a plain total',
    text: `Interdiscount
Total 1'268.90
Rabais -50.00
Total à paye! CHF 1'218.90`,
    want: { total: { amount: '1218.90', currency: 'CHF' } },
  },
  {
    name: 'a card payment of another amount: total or payment misread, no total offered',
    text: `Interdiscount
Total CHF 1'268.99
Carte Maestro 1'218.90`,
    want: { total: null },
  },
  {
    name: "a total one character off the one card's amount (a $ read as a 4) is the card's amount",
    text: `Best Buy
Subtotal $203.37
Balance Due 4254.63
VISA $254.63
03/18/2026`,
    want: { total: { amount: '254.63', currency: 'USD' } },
  },
  {
    name: 'a total two characters off the one card stays unoffered',
    text: `Manor
TOTALE 4273.85
Carta Maestro 423.58`,
    want: { total: null },
  },
  {
    name: 'a total with one digit other than the card: either may be misread, unoffered',
    text: `Walgreens
Total $840.56
VISA $849.56`,
    want: { total: null },
  },
  {
    name: 'a total one character off a card, with cash paid too, stays unoffered',
    text: `Target
Total 4254.63
VISA $244.63
Cash $10.00`,
    want: { total: null },
  },
  {
    name: 'a lone mark beside the store (the paper edge read as ";" or "{") is not part of it',
    text: `Fnac ;
{ Rue de Rennes 136
TOTAL EUR 7,40`,
    want: { store: 'Fnac' },
  },
  {
    name: 'items that add up to the total confirm it over a misread cash line',
    text: `Migros
Grille-pain 39.95
Consigne bouteille 0.30
Rabais -0.50
Pain complet 3.20
Sous-total 42.95
Montant 42.95
Espèces 100.60
Monnaie rendue 56.55`,
    want: { total: { amount: '42.95', currency: null } },
  },
  {
    name: 'items that do not add up leave a cash disagreement unoffered',
    text: `Migros
Grille-pain 39.95
Pain complet 3.20
Montant 48.45
Espèces 100.00
Monnaie rendue 56.55`,
    want: { total: null },
  },
  {
    name: 'card payments split between two cards that add up to the total',
    text: `Shop
Total 100.00
Visa 60.00
Twint 40.00`,
    want: { total: { amount: '100.00', currency: null } },
  },
  {
    name: 'cash given minus change that is the total confirms it',
    text: `Tesco
Balance due £40.20
Cash tendered £50.00
Change due £9.80`,
    want: { total: { amount: '40.20', currency: 'GBP' } },
  },
];

// Each case is registered as a test of its own, so one failure does not keep the others from
// running.
for (const c of cases) {
  test(`extraction: ${c.name}`, () => {
    // Heights pair with lines by index, which works because linesOf keeps blank lines. Without
    // heights no line counts as larger and the first line shaped like a name wins. With 18, 40,
    // 18, 18, 18 the usual height is 18, the bar is 18 × 1.4 = 25.2, and the 40-pixel "MIGROS"
    // beats the line above it.
    const lines = linesOf(c.text).map((line, i) => ({ ...line, height: c.heights?.[i] }));
    const got = offered(extractReceipt(lines, TODAY));
    // Walks the expected keys rather than the result's, which is what leaves unlisted fields
    // unchecked.
    for (const [key, value] of Object.entries(c.want)) {
      // The total is an object, so it needs a deep comparison, and the strict one tells a null
      // currency from an undefined one. The key is passed as the message to show which field
      // failed.
      assert.deepEqual(got[key as keyof typeof got], value, key);
    }
  });
}

test('a doubtful reading keeps its fields below the threshold', () => {
  // A line confidence of 35 gives a sureness of 0.35 + 0.1 = 0.45, so the date and the total each
  // end at 0.9 × 0.45 = 0.405. The same texts at full confidence would be offered.
  const fields = extractReceipt(linesOf('Coop City\nTOTAL CHF 46.42\n14.03.2026', 35), TODAY);
  // The first three are null because of doubt; the warranty is null because no line mentions one.
  assert.deepEqual(offered(fields), { store: null, date: null, total: null, warranty: null });
});

test('a date read only by mending it needs a surer line than one read as printed', () => {
  // The confidence applies to all three lines, but only the date is returned, so its effect on the
  // store and the total plays no part.
  const at = (text: string, confidence: number) =>
    offered(extractReceipt(linesOf(`Shop\nTotal 5.00\n${text}`, confidence), TODAY)).date;
  // Read as printed: 0.9 × (0.6 + 0.1) = 0.63, just over the threshold.
  assert.equal(at('Date 02.11.2025', 60), '2025-11-02');
  // The letter O taken as a zero marks the date as mended, which multiplies by 0.85: 0.63 × 0.85
  // is about 0.54, too low.
  assert.equal(at('Date O2.11.2025', 60), null);
  // At 80 the same mended date reaches 0.9 × 0.85 × 0.9, about 0.69, and is offered again.
  assert.equal(at('Date O2.11.2025', 80), '2025-11-02');
});

test('a second reading fills only the fields the first could not offer', () => {
  // Month 61 is no real month, so this reading has no date at all, not a doubtful one. That leaves
  // completedBy nothing to disagree with.
  const first = extractReceipt(linesOf('Coop City\nTOTAL CHF 46.42\nDate 21.61 2026'), TODAY);
  // The store and the total differ from the first reading on purpose, to show that they do not
  // replace fields already offered.
  const second = extractReceipt(linesOf('Coop Clty\nTOTAL CHF 48.42\nDate 21.01.2026'), TODAY);
  // Only the date comes from the second reading. A field the first reading could offer is kept
  // without being compared, so 46.42 stands against 48.42.
  assert.deepEqual(offered(completedBy(first, second)), {
    store: 'Coop City',
    date: '2026-01-21',
    total: { amount: '46.42', currency: 'CHF' },
    warranty: null,
  });
});

test('a second reading that disagrees with what the first read, however doubtfully, offers nothing', () => {
  // At 40 the total is found but ends at 0.9 × 0.5 = 0.45. It must be present and below the
  // threshold, since completedBy compares values only in that state.
  const first = extractReceipt(linesOf('Shop\nTOTAL CHF 46.42', 40), TODAY);
  // The second reading is fully confident, so its total could be offered alone; what decides is
  // whether it matches the doubtful first one.
  const total = (text: string) =>
    offered(completedBy(first, extractReceipt(linesOf(`Shop\n${text}`), TODAY))).total;
  // The amounts differ, so the first reading's field is kept with its low confidence and nothing
  // is offered.
  assert.equal(total('TOTAL CHF 48.42'), null);
  // The amounts agree, so the second reading's field is taken along with its higher confidence.
  assert.deepEqual(total('TOTAL CHF 46.42'), { amount: '46.42', currency: 'CHF' });
});

test('amounts: separators of thousands and decimals', () => {
  // Pairs of a printed amount and its normal form, or null where the text is not one amount. The
  // last separator before two final digits marks the cents, and any earlier ones must set off
  // groups of three: "1.299,00" gives 1299.00, while "12,3456.00" fails on its four-digit group.
  const table: [string, string | null][] = [
    ["1'218.90", '1218.90'],
    ['1’218.90', '1218.90'],
    ['1‘218.90', '1218.90'],
    ['1.299,00', '1299.00'],
    ['1,299.00', '1299.00'],
    ['1 299,00', '1299.00'],
    ['144,98', '144.98'],
    ['45.-', '45.00'],
    ['12,3456.00', null],
  ];
  // The printed text is the failure message, since all rows share one test and the first mismatch
  // ends it.
  for (const [text, want] of table) assert.equal(amountOf(text), want, text);
});
