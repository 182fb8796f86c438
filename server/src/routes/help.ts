/*
 * Answers the FAQ in the language that the query names, and stores a user's survey comment and
 * mark.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { FaqEntrySchema, type AckAnswer, type FaqEntry } from '@vellumo/protocol';
import { HttpError } from '../errors';
import { FAQ } from '../faq';
import { answerSchema } from './answerSchema';
import { defineEndpoint } from './endpoint';

const FAQ_LIST = answerSchema(v.array(FaqEntrySchema));

export async function helpRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app.vellumo;

  defineEndpoint(app, 'faq', { response: { 200: FAQ_LIST } }, async (request) => {
    // The id is the entry's place in that language's list, starting at 1, so inserting an entry
    // shifts the ids after it.
    return FAQ[request.query.langue].map(
      (item, index) => ({ id_faq: index + 1, ...item }) satisfies FaqEntry,
    );
  });

  defineEndpoint(app, 'survey', {}, async (request) => {
    const { comment, mark } = request.body;
    // Trimmed for this test alone: the comment is stored as typed.
    if (!comment.trim()) throw new HttpError(400, 'survey.empty');
    await repo.addSurvey(request.userId, mark, comment);
    return { success: true, message: request.t('survey.thanks') } satisfies AckAnswer;
  });
}
