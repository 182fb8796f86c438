import {
  errorCodes,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestAsyncHookHandler,
  type RouteShorthandOptions,
} from 'fastify';
import { ENDPOINTS, type EndpointName } from '@vellumo/protocol';
import { REQUEST_SCHEMAS, type RequestBody, type RequestQuery } from '@vellumo/protocol/schemas';
import type { TObject } from '@sinclair/typebox';
import { acceptSession, requireOwnUserId, requireSession } from '../sessions';
import { HttpError } from '../errors';
import { accountGone, unlessGone } from './gone';
import { conditionalGet } from './listing';

export type EndpointRequest<K extends EndpointName> = FastifyRequest<{
  Body: RequestBody<K>;
  Querystring: RequestQuery<K>;
}>;

export interface EndpointOptions {
  /** Limit attempts per client (sign-in, registration, password reset). */
  rateLimited?: boolean;
  bodyLimit?: number;
  /** Error answers shaped {message: {message}}. */
  nestedMessage?: boolean;
  /** Query schema to use instead of the endpoint's (two endpoints sharing one path). */
  querystring?: TObject;
  /** Answer schemas by status (`answerSchema`): a listing serialised from its schema is quicker than JSON.stringify. */
  response?: Record<number, object>;
  /** Take the session when there is one, and answer without one too (sign-out). */
  sessionOptional?: boolean;
  /**
   * The one type a POST's body may have, when not JSON (an archive); like JSON, a page of another
   * site cannot send it without the browser asking the service first.
   */
  bodyType?: string;
  /** A list: answered with an ETag, and 304 to a request that names it (`conditionalGet`). */
  conditional?: boolean;
}

/**
 * Every POST must say it sends JSON: a page of another site can post plain text or a form without
 * asking the browser's leave first, but never JSON.
 */
const typeOf = (request: FastifyRequest) =>
  request.headers['content-type']?.split(';')[0].trim().toLowerCase();

async function requireJson(request: FastifyRequest): Promise<void> {
  const type = typeOf(request);
  if (type !== 'application/json') throw new errorCodes.FST_ERR_CTP_INVALID_MEDIA_TYPE(type ?? 'none');
}

/** After the session and the query: a wrong type is then the only thing left to say. */
const requireBodyType =
  (expected: string) =>
  async (request: FastifyRequest): Promise<void> => {
    if (typeOf(request) !== expected) throw new HttpError(415, 'request.wrongType', { type: expected });
  };

/**
 * Registers one endpoint of the protocol at its path and method, with its request schema, the
 * session check (unless open) and the `id_user` check.
 */
export function defineEndpoint<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  options: EndpointOptions,
  handler: (request: EndpointRequest<K>, reply: FastifyReply) => Promise<unknown>,
): void {
  const endpoint = ENDPOINTS[name];
  const schema: { querystring?: TObject; body?: TObject; response?: Record<number, object> } = {
    ...REQUEST_SCHEMAS[name],
  };
  if (options.querystring) schema.querystring = options.querystring;
  if (options.response) schema.response = options.response;
  const { config, repo } = app.vellumo;
  const onRequest: onRequestAsyncHookHandler[] = [];
  if (endpoint.method === 'POST' && !options.bodyType) onRequest.push(requireJson);
  if (!endpoint.open) onRequest.push(options.sessionOptional ? acceptSession : requireSession);
  // The account deleted from another screen or phone while this request ran: its session has ended.
  const run = endpoint.open
    ? handler
    : (request: EndpointRequest<K>, reply: FastifyReply) =>
        unlessGone(
          () => handler(request, reply),
          () => repo.findUser(request.userId),
          accountGone,
        );
  const route: RouteShorthandOptions = {
    schema,
    config: {
      nestedMessage: options.nestedMessage,
      ...(options.rateLimited
        ? { rateLimit: { max: config.rateLimitMax, timeWindow: config.rateLimitWindowMs } }
        : {}),
    },
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    ...(options.conditional ? { onSend: conditionalGet } : {}),
    onRequest,
    preHandler: [
      ...(endpoint.open ? [] : [requireOwnUserId]),
      ...(options.bodyType ? [requireBodyType(options.bodyType)] : []),
    ],
  };
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    ...route,
    handler: run as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}

/** An id from a request (number or digits) as a number. */
export const idOf = (value: number | string): number => Number(value);
