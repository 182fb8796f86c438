import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { CategorySchema } from '@vellumo/protocol';
import { HttpError } from '../errors';
import { answerSchema } from './answerSchema';
import { inboxName } from '../standardFolders';
import { defineEndpoint } from './endpoint';
import { folderAnswer } from './format';
import { ownFolder } from './owned';

const FOLDER_LIST = answerSchema(v.array(CategorySchema));

function folderName(libelle: string): string {
  const name = libelle.trim();
  if (!name) throw new HttpError(400, 'folder.nameMissing');
  return name;
}

export async function folderRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app.vellumo;

  defineEndpoint(app, 'folders', { conditional: true, response: { 200: FOLDER_LIST } }, async (request) => {
    return (await repo.listFolders(request.userId)).map(folderAnswer);
  });

  defineEndpoint(app, 'createFolder', {}, async (request, reply) => {
    const libelle = folderName(request.body.libelle);
    const id = await repo.createFolder(request.userId, { libelle, icon: request.body.icon, standard: false });
    const folder = await repo.findFolder(request.userId, id);
    return reply.code(201).send({
      success: true,
      message: request.t('folder.created'),
      id_categorie: id,
      categorie: folderAnswer(folder!),
    });
  });

  defineEndpoint(app, 'updateFolder', {}, async (request) => {
    const folder = await ownFolder(repo, request, request.body.id_categorie);
    if (folder.standard) throw new HttpError(403, 'folder.standardNoRename');
    await repo.renameFolder(request.userId, folder.id, folderName(request.body.libelle));
    return { success: true, message: request.t('folder.renamed') };
  });

  defineEndpoint(app, 'deleteFolder', {}, async (request) => {
    const folder = await ownFolder(repo, request, request.body.id_categorie);
    if (folder.standard) throw new HttpError(403, 'folder.standardNoDelete');
    // No ticket is lost with its folder: they all go to the inbox folder, the trashed ones too.
    const inbox = await repo.inboxFolder(request.userId);
    const moved = await repo.deleteFolder(request.userId, folder.id, inbox?.id ?? null);
    const into = { count: moved, inbox: inboxName(inbox, request.language) };
    const message = request.t(
      moved ? (moved === 1 ? 'folder.deletedMovedOne' : 'folder.deletedMovedMany') : 'folder.deleted',
      into,
    );
    return { success: true, message, tickets_deplaces: moved };
  });
}
