import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../errors';
import { INBOX_NAME } from '../standardFolders';
import { defineEndpoint } from './endpoint';
import { folderAnswer } from './format';
import { ownFolder } from './owned';

const FOLDER_LIST = Type.Array(
  Type.Object({
    id_categorie: Type.Integer(),
    libelle: Type.String(),
    icon: Type.Union([Type.String(), Type.Null()]),
    standar: Type.Integer(),
    nombreticket: Type.Integer(),
  }),
);

function folderName(libelle: string): string {
  const name = libelle.trim();
  if (!name) throw new HttpError(400, 'Donnez un nom au dossier.');
  return name;
}

export async function folderRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app.vellumo;

  defineEndpoint(app, 'folders', { response: { 200: FOLDER_LIST } }, async (request) => {
    return (await repo.listFolders(request.userId)).map(folderAnswer);
  });

  defineEndpoint(app, 'createFolder', {}, async (request, reply) => {
    const libelle = folderName(request.body.libelle);
    const id = await repo.createFolder(request.userId, { libelle, icon: request.body.icon, standard: false });
    const folder = await repo.findFolder(request.userId, id);
    return reply
      .code(201)
      .send({ success: true, message: 'Dossier créé.', id_categorie: id, categorie: folderAnswer(folder!) });
  });

  defineEndpoint(app, 'updateFolder', {}, async (request) => {
    const folder = await ownFolder(repo, request, request.body.id_categorie);
    if (folder.standard) throw new HttpError(403, 'Un dossier standard ne peut pas être renommé.');
    await repo.renameFolder(request.userId, folder.id, folderName(request.body.libelle));
    return { success: true, message: 'Dossier renommé.' };
  });

  defineEndpoint(app, 'deleteFolder', {}, async (request) => {
    const folder = await ownFolder(repo, request, request.body.id_categorie);
    if (folder.standard) throw new HttpError(403, 'Un dossier standard ne peut pas être supprimé.');
    // No ticket is lost with its folder: they all go to the inbox folder, the trashed ones too.
    const inbox = await repo.inboxFolder(request.userId);
    const moved = await repo.deleteFolder(request.userId, folder.id, inbox?.id ?? null);
    const message = moved
      ? `Dossier supprimé ; ${moved === 1 ? 'son ticket a été placé' : `ses ${moved} tickets ont été placés`} dans « ${INBOX_NAME} ».`
      : 'Dossier supprimé.';
    return { success: true, message, tickets_deplaces: moved };
  });
}
