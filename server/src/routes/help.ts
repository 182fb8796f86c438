import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { FAQ } from '../faq';
import { defineEndpoint } from './endpoint';

export async function helpRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app.vellumo;

  defineEndpoint(app, 'faq', {}, async (request) => {
    return FAQ[request.query.langue].map((item, index) => ({ id_faq: index + 1, ...item }));
  });

  defineEndpoint(app, 'survey', {}, async (request) => {
    const { comment, mark } = request.body;
    if (!comment.trim()) throw new HttpError(400, 'survey.empty');
    await repo.addSurvey(request.userId, mark, comment);
    return { success: true, message: request.t('survey.thanks') };
  });
}
