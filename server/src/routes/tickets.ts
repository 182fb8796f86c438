import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import * as v from 'valibot';
import {
  ServiceTicketSchema,
  type AckAnswer,
  type HasTicketsAnswer,
  type ShareAnswer,
  type UploadAnswer,
} from '@vellumo/protocol';
import { QueryIdSchema } from '@vellumo/protocol/schemas';
import {
  AlreadySharedError,
  AlreadyUploadedError,
  type FolderRole,
  type FolderRow,
  type TicketRow,
  type TicketView,
} from '../db/repository';
import { HttpError } from '../errors';
import { ImageStore } from '../images';
import { jsonBodyReader } from '../jsonBody';
import { notBase64 } from '../upload/base64Image';
import { streamedImageParser } from '../upload/streamedImageParser';
import { shareMail } from '../mail/messages';
import { inboxName } from '../standardFolders';
import { checkAccountRoom, serviceLimits } from '../userLimits';
import { addressOf } from './address';
import { answerSchema } from './answerSchema';
import { answerList, idKey, textAndIdKey } from './listing';
import { ticketJson } from './ticketJson';
import { defineEndpoint, idOf, type EndpointRequest } from './endpoint';
import { dateText, priceText, textOrNull, ticketAnswer } from './format';
import { folderNotFound, ownFolder, ownTicket, ticketNotFound, whileTicketExists } from './owned';

const TICKET_LIST = answerSchema(v.array(ServiceTicketSchema));
// The ticket path answers a one-row list, or whether any ticket exists.
const TICKET_OR_ANY = answerSchema(
  v.union([v.array(ServiceTicketSchema), v.object({ message: v.optional(v.literal('oui')) })]),
);

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { repo, images, pictures, mailer, config } = app.vellumo;
  const limits = serviceLimits(repo, config);

  // One path, two forms: with `id` one ticket as a one-row list, without it whether any ticket exists.
  const ticketQuery = Type.Object({ id: Type.Optional(QueryIdSchema), id_user: QueryIdSchema });
  defineEndpoint(
    app,
    'hasTickets',
    { querystring: ticketQuery, response: { 200: TICKET_OR_ANY } },
    async (request) => {
      const { id } = request.query as { id?: string };
      if (id !== undefined) {
        const ticket = await ownTicket(repo, request, id);
        return [ticketAnswer(request, ticket, ticket.role)];
      }
      return (
        (await repo.hasLiveTickets(request.userId)) ? { message: 'oui' } : {}
      ) satisfies HasTicketsAnswer;
    },
  );

  // Base64 makes the body a third larger than the image; the rest of the body is held to the limit
  // of every other route.
  const restLimit = app.initialConfig.bodyLimit!;
  const uploadLimit = Math.ceil((config.maxImageBytes * 4) / 3) + restLimit;
  // Its own scope: the upload's body parser streams the image to a file, other routes keep the usual one.
  await app.register(async (upload) => {
    upload.decorateRequest('uploadedImage', null);
    upload.decorateRequest('gridPictureOf', null);
    // From its first byte to its grid picture, an upload's work keeps receipt readings from
    // preparing a picture beside it (their memory would add to the upload's).
    upload.addHook('onRequest', async (request, reply) => {
      reply.raw.once('close', app.vellumo.uploads.begin());
    });
    upload.removeContentTypeParser('application/json');
    upload.addContentTypeParser(
      'application/json',
      streamedImageParser({
        member: 'image',
        maxImageBytes: config.maxImageBytes,
        restLimit,
        images,
        readJson: jsonBodyReader(upload),
      }),
    );
    // Whatever the answer, no temporary image outlives the request (placed ones are renamed already).
    upload.addHook('onResponse', async (request) => {
      await request.uploadedImage?.staged.discard();
      // The grid picture is made once the answer has gone: the row's address for it works already,
      // since a request for it before then makes it (the two share the work).
      const made = request.gridPictureOf;
      if (made) {
        const ended = app.vellumo.uploads.begin();
        pictures
          .thumbnailFile(made.userId, made.file)
          .catch((error: unknown) => {
            request.log.warn({ err: error, ticketId: made.ticketId }, 'grid picture not made');
          })
          .finally(ended);
      }
    });

    // The same ticket's upload sent again answers as the first did, keeping nothing of the second.
    const answerUpload = (request: EndpointRequest<'createTicket'>, ticket: TicketRow) => {
      const { image: address, thumbnail } = ticketAnswer(request, ticket);
      return {
        id_ticket: ticket.id,
        message: request.t('ticket.uploaded'),
        image: address,
        thumbnail,
      } satisfies UploadAnswer;
    };

    defineEndpoint(upload, 'createTicket', { bodyLimit: uploadLimit }, async (request, reply) => {
      const image = request.uploadedImage;
      if (!image) throw notBase64();
      const earlier = await repo.findUpload(request.userId, request.body.id_storage);
      if (earlier) return reply.code(201).send(answerUpload(request, earlier));
      const inbox = await repo.inboxFolder(request.userId);
      const picture = await pictures.stageUpload(request.userId, image.staged, image.kind, {
        gridPicture: false,
      });
      const imageBytes = await picture.bytes();
      await checkAccountRoom(repo, config.accountLimits, request.userId, imageBytes).catch(async (error) => {
        await picture.discard();
        throw error;
      });
      // The files are in place under their real names exactly when the row is there.
      const created = await repo
        .createTicket(
          request.userId,
          {
            idStorage: request.body.id_storage,
            nom: textOrNull(request.body.nom),
            folderId: inbox?.id ?? null,
            imageType: picture.kind.type,
            imageBytes,
            upload: true,
            addedBy: request.userId,
          },
          (id) => ImageStore.fileName(id, picture.kind.ext),
          (file) => picture.place(file),
        )
        .catch(async (error: unknown) => {
          // A twin sent at the same moment committed first.
          if (!(error instanceof AlreadyUploadedError)) throw error;
          const twin = await repo.findUpload(request.userId, request.body.id_storage);
          if (!twin) throw error;
          return { twin };
        })
        .finally(() => picture.discard());
      if ('twin' in created) return reply.code(201).send(answerUpload(request, created.twin));
      const ticket = created;
      request.log.info({ ticketId: ticket.id, type: image.kind.type, bytes: image.bytes }, 'ticket uploaded');
      if (ticket.imageFile) {
        request.gridPictureOf = { userId: request.userId, ticketId: ticket.id, file: ticket.imageFile };
        app.vellumo.reading.imageStored(request.userId, ticket.id, ticket.imageFile);
      }
      return reply.code(201).send(answerUpload(request, ticket));
    });
  });

  defineEndpoint(app, 'updateTicket', {}, async (request) => {
    const body = request.body;
    const ticket = await ownTicket(repo, request, body.id_ticket, 'editeur');
    const target = await ownFolder(repo, request, body.id_categorie, 'editeur');
    const transfer = await transferInto(request, ticket, target);
    const saved = await repo
      .updateTicket(
        request.userId,
        ticket.id,
        {
          nom: textOrNull(body.nom),
          magasin: textOrNull(body.magasin),
          prix: priceText(body.prix),
          devise: body.devise,
          typeObjet: textOrNull(body.type_objet),
          folderId: idOf(body.id_categorie),
          dateGarantie: dateText(body.date_garantie, 'date_garantie'),
          dateAchat: dateText(body.date_achat, 'date_achat'),
        },
        transfer?.plan,
      )
      .finally(() => transfer?.staged?.discard());
    // Deleted for good, its folder deleted, or the caller's membership ended, since it was read.
    if (saved === 'no-ticket') throw ticketNotFound();
    if (saved === 'no-folder') throw folderNotFound();
    // The image now lives in the owner's space; the caller's copy goes.
    if (transfer && ticket.imageFile) await transfer.done(ticket.imageFile);
    return {
      success: true,
      message: request.t('ticket.updated'),
      ticket: ticketAnswer(request, saved, target.role),
    };
  });

  /**
   * Filing the caller's own ticket in a folder shared with them makes it the folder owner's ticket:
   * counted against the owner's room, its image copied into the owner's space. A ticket of another
   * account stays with that account's folders.
   */
  async function transferInto(
    request: EndpointRequest<'updateTicket'>,
    ticket: TicketRow,
    target: Omit<FolderRow, 'ticketCount'>,
  ) {
    if (ticket.userId === target.userId) return null;
    if (ticket.userId !== request.userId) throw new HttpError(403, 'sharing.moveOut');
    const file = ticket.imageFile;
    const bytes = file ? ((await images.size(request.userId, file)) ?? 0) : 0;
    await checkAccountRoom(repo, config.accountLimits, target.userId, bytes);
    const staged = file
      ? await whileTicketExists(repo, request, ticket.id, () =>
          pictures.stageCopy(request.userId, file, target.userId),
        )
      : null;
    return {
      staged,
      plan: {
        toUserId: target.userId,
        placeImage: staged ? (name: string) => staged.place(name) : undefined,
      },
      done: async (name: string) => {
        await images.remove(request.userId, name);
        await images.remove(request.userId, ImageStore.thumbnailName(name));
      },
    };
  }

  defineEndpoint(app, 'deleteTicket', {}, async (request) => {
    const ticket = await ownTicket(repo, request, request.body.id_ticket, 'editeur');
    if (!ticket.trashedAt && !(await repo.setTrashed(request.userId, ticket.id, new Date().toISOString())))
      throw ticketNotFound();
    return { success: true, message: request.t('ticket.trashed') } satisfies AckAnswer;
  });

  defineEndpoint(app, 'restoreTicket', {}, async (request) => {
    const ticket = await ownTicket(repo, request, request.body.id_ticket, 'editeur');
    if (ticket.trashedAt && !(await repo.setTrashed(request.userId, ticket.id, null))) throw ticketNotFound();
    return { success: true, message: request.t('ticket.restored') } satisfies AckAnswer;
  });

  defineEndpoint(app, 'finalDelete', {}, async (request) => {
    const id = idOf(request.body.id_ticket);
    // Only from the trash: a trash list left open must not destroy a ticket restored meanwhile.
    const ticket = await repo.deleteTrashedTicket(request.userId, id);
    if (!ticket) {
      await ownTicket(repo, request, id, 'proprietaire');
      throw new HttpError(409, 'ticket.notInTrash');
    }
    if (ticket.imageFile) await images.remove(request.userId, ticket.imageFile);
    return { success: true, message: request.t('ticket.deleted') } satisfies AckAnswer;
  });

  // Each share mails someone and copies an image: shares made are counted per user, and so are
  // refusals, which tell whether an address has an account.
  defineEndpoint(app, 'share', { nestedMessage: true }, async (request) =>
    limits.shares.spend(request.userId, 'onSuccess', () =>
      limits.refusals.spend(request.userId, 'onRefusal', () => share(request)),
    ),
  );

  async function share(request: EndpointRequest<'share'>) {
    const email = addressOf(request.body.email);
    // A copy leaves the household: the owner's decision.
    const ticket = await ownTicket(repo, request, request.body.id_ticket, 'proprietaire');
    if (ticket.trashedAt) throw new HttpError(409, 'ticket.shareTrashed');
    const recipient = await repo.findUserByEmail(email);
    if (!recipient) throw new HttpError(404, 'ticket.shareNoAccount', { email });
    if (recipient.id === request.userId) throw new HttpError(400, 'ticket.shareSelf');
    const sender = (await repo.findUser(request.userId))!;

    const inbox = await repo.inboxFolder(recipient.id);
    const imageType = ticket.imageFile ? ticket.imageType : null;
    // A fresh local id: the recipient's phone keys its records by it.
    const idStorage = randomUUID();
    // The copy, its image and its reminder arrive together or not at all.
    const file = ticket.imageFile;
    const staged = file
      ? await whileTicketExists(repo, request, ticket.id, () =>
          pictures.stageCopy(request.userId, file, recipient.id),
        )
      : null;
    let copy;
    try {
      copy = await repo.createTicket(
        recipient.id,
        {
          idStorage,
          nom: ticket.nom,
          magasin: ticket.magasin,
          prix: ticket.prix,
          devise: ticket.devise,
          typeObjet: ticket.typeObjet,
          folderId: inbox?.id ?? null,
          dateGarantie: ticket.dateGarantie,
          dateAchat: ticket.dateAchat,
          imageType,
          // The copy's size is the source's; with object storage the copy never passes through here.
          imageBytes: file && staged ? ((await images.size(request.userId, file)) ?? 0) : 0,
          senderEmail: sender.email,
          reminder: ticket.dateGarantie ? { idStorage, dateRappel: ticket.dateGarantie } : null,
          sharedFrom: ticket.id,
        },
        (id) => ImageStore.fileName(id, ImageStore.extOf(imageType)),
        staged ? (file) => staged.place(file) : undefined,
      );
    } catch (error) {
      if (error instanceof AlreadySharedError) {
        throw new HttpError(409, 'ticket.alreadyShared', { email: recipient.email });
      }
      throw error;
    } finally {
      await staged?.discard();
    }
    // The copy says what the receipt says; one whose original is not read yet is read on its own.
    if (!(await repo.copyReading(ticket.id, recipient.id, copy.id)) && copy.imageFile) {
      app.vellumo.reading.imageStored(recipient.id, copy.id, copy.imageFile);
    }
    const inboxShown = inboxName(inbox, request.language);
    mailer.send(shareMail(request.language, recipient.email, sender.email, ticket.nom, inboxShown));
    request.log.info({ ticketId: ticket.id, copyId: copy.id }, 'ticket shared');
    return {
      message: { message: request.t('ticket.shared', { email: recipient.email, inbox: inboxShown }) },
    } satisfies ShareAnswer;
  }

  const listed = { conditional: true, response: { 200: TICKET_LIST } };
  // What a reader thread needs to answer rows as `ticketAnswer` does here.
  const viewOf = (role: FolderRole): TicketView => ({
    origin: app.vellumo.answerOrigin(),
    nowMs: Date.now(),
    role,
  });
  defineEndpoint(app, 'folderTickets', listed, async (request, reply) => {
    const folder = await ownFolder(repo, request, request.query.id_categorie);
    return answerList(request, reply, {
      read: (page) => repo.listFolderTickets(request.userId, folder.id, page),
      keyOf: (t) => t.id,
      keyFrom: idKey,
      answerOf: (t) => t,
      serialize: ticketJson(request, () => folder.role),
      answered:
        repo.answeredFolderTickets &&
        ((page, shown) =>
          repo.answeredFolderTickets!(request.userId, folder.id, page, shown, viewOf(folder.role))),
    });
  });

  defineEndpoint(app, 'trash', listed, async (request, reply) =>
    answerList(request, reply, {
      read: (page) => repo.listTrash(request.userId, page),
      keyOf: (t) => [t.trashedAt!, t.id] as const,
      keyFrom: textAndIdKey,
      answerOf: (t) => t,
      serialize: ticketJson(request, () => 'proprietaire'),
      answered:
        repo.answeredTrash &&
        ((page, shown) => repo.answeredTrash!(request.userId, page, shown, viewOf('proprietaire'))),
    }),
  );
}
