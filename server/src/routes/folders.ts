/*
 * Lists, creates, renames and deletes a user's folders in the repository, with refusals thrown as
 * HttpError. Rename and delete first fetch the folder through ownFolder and turn standard folders
 * away before anything is written. Rows leave through folderAnswer, so the list and a newly
 * created folder have the same shape.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { CategorySchema } from '@vellumo/protocol';
import { HttpError } from '../errors';
import { folderName } from '../folderName';
import { answerSchema } from './answerSchema';
import { inboxName } from '../standardFolders';
import { defineEndpoint } from './endpoint';
import { folderAnswer } from './format';
import { ownFolder } from './owned';
import { sharedFolderDeletedMail } from '../mail/messages';

const FOLDER_LIST = answerSchema(v.array(CategorySchema));

export async function folderRoutes(app: FastifyInstance): Promise<void> {
  const { repo, config, mailer } = app.vellumo;

  defineEndpoint(app, 'folders', { conditional: true, response: { 200: FOLDER_LIST } }, async (request) => {
    return (await repo.listFolders(request.userId)).map(folderAnswer);
  });

  defineEndpoint(app, 'createFolder', {}, async (request, reply) => {
    const libelle = folderName(request.body.libelle);
    const max = config.accountLimits.folders;
    // Checked before the insert, with >= because the new folder adds one: at a max of 20, a user
    // with 19 may create another and one with 20 gets 413.
    if ((await repo.accountUsage(request.userId)).folders >= max)
      throw new HttpError(413, 'folder.tooMany', { max });
    const id = await repo.createFolder(request.userId, { libelle, icon: request.body.icon, standard: false });
    if (id === null) throw new HttpError(409, 'folder.nameTaken');
    // Read back by id because the answer needs members the insert was not given, such as the
    // ticket count and the role.
    const folder = await repo.findFolder(request.userId, id);
    return reply.code(201).send({
      success: true,
      message: request.t('folder.created'),
      id_categorie: id,
      categorie: folderAnswer(folder!),
    });
  });

  defineEndpoint(app, 'updateFolder', {}, async (request) => {
    const folder = await ownFolder(repo, request, request.body.id_categorie, 'proprietaire');
    if (folder.standard) throw new HttpError(403, 'folder.standardNoRename');
    if (!(await repo.renameFolder(request.userId, folder.id, folderName(request.body.libelle)))) {
      throw new HttpError(409, 'folder.nameTaken');
    }
    return { success: true, message: request.t('folder.renamed') };
  });

  defineEndpoint(app, 'deleteFolder', {}, async (request) => {
    const folder = await ownFolder(repo, request, request.body.id_categorie, 'proprietaire');
    if (folder.standard) throw new HttpError(403, 'folder.standardNoDelete');
    // Read before the folder goes: its memberships go with it.
    const members = folder.shared ? await repo.listMembers(folder.id) : [];
    // No ticket is lost with its folder: they all go to the inbox folder, the trashed ones too.
    const inbox = await repo.inboxFolder(request.userId);
    // Without an inbox folder the target is null. The result is the number of tickets moved, which
    // picks the message below.
    const moved = await repo.deleteFolder(request.userId, folder.id, inbox?.id ?? null);
    for (const member of members) {
      // Each member is written to in their own saved language, or in the deleting user's when they
      // have none.
      const language = (await repo.reminderSettings(member.userId))?.language ?? request.language;
      // Sent only once the deletion has succeeded, so a failed one announces nothing.
      mailer.send(sharedFolderDeletedMail(language, member.email, folder.ownerEmail, folder.libelle));
    }
    const into = { count: moved, inbox: inboxName(inbox, request.language) };
    // 0 moved gives the plain message, 1 the singular and 5 the plural.
    const message = request.t(
      moved ? (moved === 1 ? 'folder.deletedMovedOne' : 'folder.deletedMovedMany') : 'folder.deleted',
      into,
    );
    return { success: true, message, tickets_deplaces: moved };
  });
}
