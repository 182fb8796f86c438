import type { TicketRow } from '../db/repository';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import * as v from 'valibot';
import { ServiceReminderSchema } from '@vellumo/protocol';
import { PageQuerySchema, QueryIdSchema } from '@vellumo/protocol/schemas';
import { HttpError } from '../errors';
import { defineEndpoint, idOf, type EndpointRequest } from './endpoint';
import { answerSchema } from './answerSchema';
import { dateText, reminderAnswer } from './format';

import { answerList, rowSerializer, textAndIdKey } from './listing';
import { ownTicket, whileTicketExists } from './owned';

const REMINDER_LIST = answerSchema(v.array(ServiceReminderSchema));
const reminderJson = rowSerializer(ServiceReminderSchema);

export async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const { repo } = app.vellumo;

  const requiredDate = (value: string, member: string): string => {
    const date = dateText(value, member);
    if (!date) throw new HttpError(400, 'reminder.dateEmpty', { member });
    return date;
  };

  // A ticket deleted for good while its form was being saved has no reminder to keep.
  const putReminder = (
    request: EndpointRequest<'createReminder'> | EndpointRequest<'updateReminder'>,
    ticket: TicketRow,
    date: string,
  ) =>
    // A ticket's reminder is kept under the ticket's owner, whoever of the folder sets it.
    whileTicketExists(repo, request, ticket.id, () =>
      repo.putReminder(ticket.userId, ticket.id, request.body.id_storage, date),
    );

  defineEndpoint(app, 'createReminder', {}, async (request, reply) => {
    const ticket = await ownTicket(repo, request, request.body.id_ticket, 'editeur');
    const date = requiredDate(request.body.date_garantie, 'date_garantie');
    // One reminder per ticket: saving the form again moves its date.
    const id = await putReminder(request, ticket, date);
    return reply.code(201).send({ success: true, message: request.t('reminder.created'), id_rappel: id });
  });

  defineEndpoint(app, 'updateReminder', {}, async (request) => {
    const ticket = await ownTicket(repo, request, request.body.id_ticket, 'editeur');
    // A refusal names the member the date was taken from.
    const { date_rappel, date_garantie } = request.body;
    const member = date_rappel || !date_garantie ? 'date_rappel' : 'date_garantie';
    const date = requiredDate(request.body[member], member);
    // The reminder is the ticket's: the app sends the ticket id as `id_rappel` when it knows no
    // reminder id, so `id_rappel` never decides which reminder changes.
    const id = await putReminder(request, ticket, date);
    return { success: true, message: request.t('reminder.updated'), id_rappel: id };
  });

  // One path, two forms: with `id` that reminder as a one-row list, without it every reminder.
  const reminderQuery = Type.Object({
    id: Type.Optional(QueryIdSchema),
    id_user: QueryIdSchema,
    ...PageQuerySchema,
  });
  const listing = { querystring: reminderQuery, response: { 200: REMINDER_LIST }, conditional: true };
  defineEndpoint(app, 'reminders', listing, async (request, reply) => {
    const { id } = request.query as { id?: string };
    if (id !== undefined) {
      // A reminder that no longer exists is an empty list: the detail screen then empties its fields.
      const reminder = await repo.findReminder(request.userId, idOf(id));
      return reminder ? [reminderAnswer(reminder)] : [];
    }
    return answerList(request, reply, {
      read: (page) => repo.listReminders(request.userId, page),
      keyOf: (r) => [r.dateRappel, r.id] as const,
      keyFrom: textAndIdKey,
      answerOf: reminderAnswer,
      serialize: reminderJson,
    });
  });
}
