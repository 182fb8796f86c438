import { readFile } from 'node:fs/promises';
import { PDFDocument, PageSizes, StandardFonts, rgb, type PDFFont, type PDFImage } from 'pdf-lib';
import type { TicketRow } from '../db/repository';
import { translate, type Language, type TextKey, type TextParams } from '../i18n';

const DAY_MS = 86_400_000;
const MARGIN = 48;

/** dd/mm/yyyy of the date's UTC day, the app's own way of showing dates. */
export function shownDate(iso: string | null): string | null {
  if (!iso) return null;
  const [year, month, day] = iso.slice(0, 10).split('-');
  return `${day}/${month}/${year}`;
}

/** Whole days from today to the warranty's last day (negative once it has ended), in UTC days. */
export function daysLeft(dateGarantie: string, now: Date): number {
  const end = Date.parse(`${dateGarantie.slice(0, 10)}T00:00:00Z`);
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Math.round((end - today) / DAY_MS);
}

/** The standard fonts hold only the Windows Latin set: anything else is shown as "?". */
function encodable(font: PDFFont): (text: string) => string {
  const known = new Map<string, string>();
  return (text) =>
    Array.from(text.replace(/[\r\n\t]+/g, ' '), (char) => {
      let shown = known.get(char);
      if (shown === undefined) {
        try {
          font.encodeText(char);
          shown = char;
        } catch {
          shown = '?';
        }
        known.set(char, shown);
      }
      return shown;
    }).join('');
}

/** Cuts a text into lines that fit `width` at `size`, at spaces where it can. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) <= width) {
      line = next;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while (font.widthOfTextAtSize(line, size) > width && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line) lines.push(line);
  return lines;
}

async function embedImage(pdf: PDFDocument, bytes: Buffer, type: string | null): Promise<PDFImage | null> {
  try {
    if (type === 'image/jpeg') return await pdf.embedJpg(bytes);
    if (type === 'image/png') return await pdf.embedPng(bytes);
  } catch {
    // A damaged receipt image still leaves a claim file with its texts.
  }
  return null;
}

export interface ClaimInput {
  ticket: TicketRow;
  /** The receipt image's path, when the ticket has one. */
  imagePath: string | null;
  accountEmail: string;
  language: Language;
  now?: Date;
}

/** One page for a shop: the receipt, what was bought where and when, and how long the warranty runs. */
export async function claimPdf({ ticket, imagePath, accountEmail, language, now = new Date() }: ClaimInput) {
  const t = (key: TextKey, params?: TextParams) => translate(language, key, params);
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${t('claim.title')} — ${ticket.nom ?? ''}`);
  pdf.setProducer('Vellumo');
  pdf.setCreator('Vellumo');
  pdf.setLanguage(language);
  const page = pdf.addPage(PageSizes.A4);
  const [pageWidth, pageHeight] = [page.getWidth(), page.getHeight()];
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const clean = encodable(regular);
  const width = pageWidth - 2 * MARGIN;
  let y = pageHeight - MARGIN;

  const write = (text: string, font: PDFFont, size: number, gap = 4) => {
    for (const line of wrap(clean(text), font, size, width)) {
      y -= size;
      page.drawText(line, { x: MARGIN, y, size, font, color: rgb(0.1, 0.1, 0.1) });
      y -= gap;
    }
  };

  write(t('claim.title'), bold, 20, 12);
  const none = t('claim.none');
  let remaining = none;
  if (ticket.dateGarantie) {
    const days = daysLeft(ticket.dateGarantie, now);
    remaining =
      days > 0
        ? t('claim.daysLeft', { days })
        : days === 0
          ? t('claim.endsToday')
          : t('claim.ended', { days: -days });
  }
  const fields: Array<[TextKey, string | null]> = [
    ['claim.item', ticket.nom],
    ['claim.store', ticket.magasin],
    [
      'claim.price',
      ticket.prix === null || ticket.prix === '' ? null : `${ticket.prix} ${ticket.devise ?? 'CHF'}`,
    ],
    ['claim.purchased', shownDate(ticket.dateAchat)],
    ['claim.warrantyEnd', shownDate(ticket.dateGarantie)],
    ['claim.remaining', remaining],
    ['claim.account', accountEmail],
  ];
  for (const [label, value] of fields) write(`${t(label)} ${value || none}`, regular, 12);
  y -= 12;

  const bytes = imagePath ? await readFile(imagePath).catch(() => null) : null;
  const image = bytes ? await embedImage(pdf, bytes, ticket.imageType) : null;
  if (image) {
    const scale = Math.min(width / image.width, (y - MARGIN) / image.height, 1);
    const [w, h] = [image.width * scale, image.height * scale];
    page.drawImage(image, { x: MARGIN, y: y - h, width: w, height: h });
  } else {
    write(bytes ? t('claim.imageNotShown') : t('claim.noImage'), regular, 11);
  }
  return Buffer.from(await pdf.save());
}
