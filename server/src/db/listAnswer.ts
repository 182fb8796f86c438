/**
 * What a list reader thread does with the rows it read, whichever store it reads: the answer's JSON
 * as the service's own thread writes it, and its ETag. See listReaders.ts.
 */
import { ImageLinks } from '../images';
import { imageAddressesWith } from '../routes/format';
import { etagOfBody } from '../routes/listing';
import { ticketRowJson } from '../routes/ticketJson';
import { toTicket } from './rows';
import type { ReaderAnswer, ReaderJob, ReaderSetup } from './listReaders';
import type { TrashKey } from './repository';

export function listAnswerWriter(setup: Pick<ReaderSetup, 'signingKey' | 'imageUrlSeconds'>) {
  const links = new ImageLinks(Buffer.from(setup.signingKey), setup.imageUrlSeconds);
  const encoder = new TextEncoder();
  return (job: ReaderJob, rows: readonly unknown[], rowOf: (row: unknown) => unknown): ReaderAnswer => {
    const shown = Math.min(rows.length, job.shown);
    const pieces = new Array<string>(shown);
    let last: number | TrashKey | null = null;
    for (let i = 0; i < shown; i++) {
      const ticket = toTicket(rowOf(rows[i]) as Parameters<typeof toTicket>[0]);
      pieces[i] = ticketRowJson(
        ticket,
        job.view.role,
        ...imageAddressesWith(links, job.view.origin, ticket, job.view.nowMs),
      );
      if (i === shown - 1) last = job.keyedBy === 'id' ? ticket.id : [ticket.trashedAt!, ticket.id];
    }
    // Bytes of their own, moved to the service's thread rather than copied, which sends them as they are.
    const body = encoder.encode(`[${pieces.join(',')}]`);
    // Hashed here too, for the lists these rows are the whole of: most of them.
    return { id: job.id, count: rows.length, body, last, etag: etagOfBody(body) };
  };
}

/** The answer's bytes go to the service's thread moved, not copied. */
export const movedWith = (reply: ReaderAnswer): ArrayBuffer[] =>
  reply.error === undefined ? [reply.body.buffer as ArrayBuffer] : [];

export const failed = (job: ReaderJob, error: unknown): ReaderAnswer => ({
  id: job.id,
  error: error instanceof Error ? error.message : String(error),
});
