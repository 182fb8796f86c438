import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { translate, type TextKey, type TextParams } from './i18n';

/**
 * A refusal with its status and the key of the text the app shows; the text is looked up in the
 * request's language when the answer is written. `message` holds the French text, for logs.
 */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    public readonly key: TextKey,
    public readonly params?: TextParams,
  ) {
    super(translate('fr', key, params));
    this.name = 'HttpError';
  }
}

export const invalidJson = () => new HttpError(400, 'request.invalidJson');

export const fail = (statusCode: number, key: TextKey, params?: TextParams): never => {
  throw new HttpError(statusCode, key, params);
};

const FRAMEWORK_MESSAGES: Record<string, TextKey> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'request.bodyTooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'request.notJson',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'request.badLength',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'request.emptyJson',
};

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** "Le champ « email » est manquant." from the first schema error. */
function validationMessage(
  request: FastifyRequest,
  items: ValidationItem[],
  context: string | undefined,
): string {
  const first = items[0] ?? {};
  const member =
    first.keyword === 'required'
      ? String(first.params?.missingProperty ?? '')
      : (first.instancePath ?? '').replace(/^\//, '').split('/')[0];
  if (!member) return request.t(context === 'body' ? 'request.bodyNotObject' : 'request.badQuery');
  return request.t(first.keyword === 'required' ? 'request.fieldMissing' : 'request.fieldInvalid', {
    member,
  });
}

/**
 * Every failure answers JSON with a `message` in the request's language; the share call nests it as
 * the app reads it there.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  let status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  let message: string;
  if (error.validation) {
    status = 400;
    message = validationMessage(request, error.validation as ValidationItem[], error.validationContext);
  } else if (error.code && FRAMEWORK_MESSAGES[error.code]) {
    message = request.t(FRAMEWORK_MESSAGES[error.code]);
  } else if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    status = 400;
    message = request.t('request.invalidJson');
  } else if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    message = request.t('service.failed');
  } else if (error instanceof HttpError) {
    message = request.t(error.key, error.params);
  } else {
    // A library's own refusal: its words are English and may echo the address; its code is logged.
    message = request.t('request.refused');
  }
  if (status < 500 && !(error instanceof HttpError)) {
    request.log.info({ status, message, code: error.code }, 'request refused');
  }
  const nested = request.routeOptions?.config?.nestedMessage === true;
  void reply.code(status).send(nested ? { message: { message } } : { message, error: message });
}
