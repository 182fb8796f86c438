import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS, withQuery, type DownloadLinkAnswer, type ImportAnswer } from '@vellumo/protocol';
import { HttpError } from '../errors';
import { translate, type Language } from '../i18n';
import { claimPdf } from '../export/claimPdf';
import { DownloadLinks, type DownloadKind } from '../export/downloadLinks';
import { exportArchive } from '../export/exportArchive';
import { ExportsBusy, createExportPool, threadSettingsOf } from '../export/exportPool';
import { importArchive } from '../export/importArchive';
import { PictureRefused } from '../pictures/pictureWork';
import { PRIVATE_DIR, PRIVATE_FILE } from '../privateFiles';
import { defineEndpoint } from './endpoint';
import { accountGone } from './gone';
import { ownTicket } from './owned';

const ZIP = 'application/zip';
const MB = 1024 * 1024;
/** When a refused export may be asked again: about one export's time. */
const BUSY_RETRY_SECONDS = 30;

/** `attachment` with an ASCII name and its UTF-8 form, so every browser saves the file under it. */
const attachment = (name: string) =>
  `attachment; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`;

/**
 * The first ten characters of the ISO text are the UTC day: an export made at 23:30 five hours
 * behind UTC carries the next day's date.
 */
const today = () => new Date().toISOString().slice(0, 10);

export async function exportRoutes(app: FastifyInstance): Promise<void> {
  const { repo, images, pictures, config } = app.vellumo;
  const links = new DownloadLinks(config.signingKey, repo);
  // Threads of their own read, build and compress the archives, off the event loop every other
  // request waits on; they reach the same database and images as this instance.
  const pool = config.exportThreads
    ? createExportPool({
        threads: config.exportThreads,
        queue: config.exportQueue,
        settings: threadSettingsOf(config),
      })
    : null;
  app.addHook('onClose', async () => pool?.close());

  const fileName = (language: Language, kind: DownloadKind, ticketId: number) =>
    kind === 'export'
      ? `vellumo-export-${today()}.zip`
      : `${translate(language, 'claim.fileName')}-${ticketId}.pdf`;
  // The address carries the app's language: the browser's download sends the browser's own.
  const languageOf = (request: FastifyRequest) => (request.query as { langue: Language }).langue;

  defineEndpoint(app, 'downloadLink', {}, async (request): Promise<DownloadLinkAnswer> => {
    const { kind, id_ticket } = request.body;
    const id_user = request.userId;
    if (kind === 'export') {
      pool?.warm();
      const token = links.issue('export', request.userId);
      return {
        url: withQuery(ENDPOINTS.exportArchive.path, { id_user, token, langue: request.language }),
        file_name: fileName(request.language, kind, 0),
      };
    }
    if (id_ticket === undefined || id_ticket === null)
      throw new HttpError(400, 'request.fieldMissing', { member: 'id_ticket' });
    const ticket = await ownTicket(repo, request, id_ticket);
    const token = links.issue('claim', request.userId, ticket.id);
    return {
      url: withQuery(ENDPOINTS.claimFile.path, { id: ticket.id, id_user, token, langue: request.language }),
      file_name: fileName(request.language, kind, ticket.id),
    };
  });

  /**
   * Whether the image has passed the upload's check (its grid picture made, which decodes it within
   * the pixel limit, off the event loop); one that cannot is drawn as not shown.
   */
  async function checkedImage(userId: number, file: string | null): Promise<boolean> {
    if (!file) return false;
    try {
      await pictures.thumbnailFile(userId, file);
      return true;
    } catch (error) {
      if (error instanceof PictureRefused || (error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  // The session and a one-time token: a download address seen in a history or a log is spent.
  async function spend(request: FastifyRequest, token: string, kind: DownloadKind, subject = 0) {
    if (!(await links.use(token, kind, request.userId, subject))) throw new HttpError(403, 'export.linkUsed');
  }

  defineEndpoint(app, 'exportArchive', {}, async (request, reply) => {
    await spend(request, request.query.token, 'export');
    const language = languageOf(request);
    let archive;
    if (pool) {
      // A client gone while its export waits for a thread gives its turn up.
      const given = new AbortController();
      const giveUp = () => given.abort();
      reply.raw.once('close', giveUp);
      try {
        archive = await pool.archive({ userId: request.userId, language, signal: given.signal });
      } catch (error) {
        if (!(error instanceof ExportsBusy)) throw error;
        reply.header('retry-after', String(BUSY_RETRY_SECONDS));
        throw new HttpError(503, 'export.busy');
      } finally {
        reply.raw.off('close', giveUp);
      }
    } else {
      archive = await exportArchive(request.userId, {
        repo,
        images,
        signingKey: config.signingKey,
        language,
      });
    }
    if (!archive) throw accountGone();
    request.log.info({ userId: request.userId }, 'account exported');
    return reply
      .header('content-type', ZIP)
      .header('content-disposition', attachment(fileName(language, 'export', 0)))
      .header('cache-control', 'no-store')
      .send(archive);
  });

  defineEndpoint(app, 'claimFile', {}, async (request, reply) => {
    const ticket = await ownTicket(repo, request, request.query.id);
    await spend(request, request.query.token, 'claim', ticket.id);
    const user = await repo.findUser(request.userId);
    if (!user) throw accountGone();
    const language = languageOf(request);
    const make = (imagePath: string | null) =>
      claimPdf({ ticket, imagePath, accountEmail: user.email, language });
    const file = ticket.imageFile;
    // The image lives in the ticket owner's space (a member's claim file of a shared ticket).
    const pdf =
      file && (await checkedImage(ticket.userId, file))
        ? await images.withLocalFile(ticket.userId, file, make)
        : await make(null);
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', attachment(fileName(language, 'claim', ticket.id)))
      .header('cache-control', 'no-store')
      .send(pdf);
  });

  // The archive is written to a private file as it arrives (held to MAX_IMPORT_MB), then read entry
  // by entry: an archive is read from its end, so it cannot be taken as a stream.
  await app.register(async (scope) => {
    scope.addContentTypeParser(ZIP, (_request, payload, done) => done(null, payload));
    defineEndpoint(scope, 'importArchive', { bodyType: ZIP }, async (request): Promise<ImportAnswer> => {
      const limit = config.maxImportBytes;
      const tooLarge = () => new HttpError(413, 'import.tooLarge', { mb: Math.round(limit / MB) });
      if (Number(request.headers['content-length'] ?? 0) > limit) throw tooLarge();
      const dir = path.join(config.dataDir, 'imports');
      await mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
      const file = path.join(dir, `${randomBytes(12).toString('hex')}.zip`);
      try {
        let size = 0;
        const counted = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            size += chunk.length;
            done(size > limit ? tooLarge() : null, chunk);
          },
        });
        await pipeline(
          request.body as NodeJS.ReadableStream,
          counted,
          createWriteStream(file, { mode: PRIVATE_FILE }),
        );
        const result = await importArchive(file, request.userId, {
          repo,
          images,
          pictures,
          limits: config.accountLimits,
          signingKey: config.signingKey,
          maxImageBytes: config.maxImageBytes,
          maxExpandedBytes: 2 * limit,
        });
        request.log.info(
          { imported: result.imported, already: result.already, refused: result.refused.length },
          'archive imported',
        );
        // Their receipts are read in the background, behind fresh uploads, so search finds their text.
        if (result.imported) void app.vellumo.reading.readBacklog();
        return {
          success: true,
          message: request.t('import.done', {
            imported: result.imported,
            already: result.already,
            refused: result.refused.length,
          }),
          imported: result.imported,
          already: result.already,
          folders_created: result.foldersCreated,
          refused: result.refused.map((r) => ({ entry: r.entry, reason: request.t(r.reason) })),
        };
      } finally {
        await rm(file, { force: true });
      }
    });
  });
}
