import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { QueryIdSchema } from '@vellumo/protocol/schemas';
import { HttpError } from '../errors';
import { defineEndpoint, idOf } from './endpoint';
import { dateText, reminderAnswer } from './format';
import { ownTicket } from './owned';

export async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app.vellumo;

  const requiredDate = (value: string, member: string): string => {
    const date = dateText(value, member);
    if (!date) throw new HttpError(400, 'reminder.dateEmpty', { member });
    return date;
  };

  defineEndpoint(app, 'createReminder', {}, async (request, reply) => {
    const ticket = await ownTicket(repo, request, request.body.id_ticket);
    const date = requiredDate(request.body.date_garantie, 'date_garantie');
    // One reminder per ticket: saving the form again moves its date.
    const id = await repo.putReminder(request.userId, ticket.id, request.body.id_storage, date);
    return reply.code(201).send({ success: true, message: request.t('reminder.created'), id_rappel: id });
  });

  defineEndpoint(app, 'updateReminder', {}, async (request) => {
    const ticket = await ownTicket(repo, request, request.body.id_ticket);
    const date = requiredDate(request.body.date_rappel || request.body.date_garantie, 'date_rappel');
    // The reminder is the ticket's: the app sends the ticket id as `id_rappel` when it knows no
    // reminder id, so `id_rappel` never decides which reminder changes.
    const id = await repo.putReminder(request.userId, ticket.id, request.body.id_storage, date);
    return { success: true, message: request.t('reminder.updated'), id_rappel: id };
  });

  // One path, two forms: with `id` that reminder as a one-row list, without it every reminder.
  const reminderQuery = Type.Object({ id: Type.Optional(QueryIdSchema), id_user: QueryIdSchema });
  defineEndpoint(app, 'reminders', { querystring: reminderQuery }, async (request) => {
    const { id } = request.query as { id?: string };
    if (id !== undefined) {
      const reminder = await repo.findReminder(request.userId, idOf(id));
      if (!reminder) throw new HttpError(404, 'reminder.notFound');
      return [reminderAnswer(reminder)];
    }
    return (await repo.listReminders(request.userId)).map(reminderAnswer);
  });
}
