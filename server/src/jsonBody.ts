import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalidJson } from './errors';

/** Reads a JSON body's text the way every route of the service does. */
export type JsonBodyReader = (request: FastifyRequest, text: string) => Promise<unknown>;

/**
 * Fastify's JSON parser (prototype poisoning refused), with an empty body read as {} — the app sends
 * "Content-Type: application/json" with no body on sign-out — and a broken one refused with a message.
 */
export function jsonBodyReader(app: FastifyInstance): JsonBodyReader {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  return (request, text) =>
    new Promise((resolve, reject) => {
      if (!text.trim()) return resolve({});
      void parseJson(request, text, (error, value) => (error ? reject(invalidJson()) : resolve(value)));
    });
}
