import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { languageOf, TABLES, translate, type TextKey, type TextParams } from './i18n';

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

/** The refusal of an address the router cannot read (bad percent-encoding, a part too long), without echoing it. */
export const addressRefusal = (error: FastifyError): HttpError =>
  error.code === 'FST_ERR_MAX_PARAM_LENGTH'
    ? new HttpError(414, 'request.addressTooLong')
    : new HttpError(400, 'request.addressInvalid');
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

/** A full disk or quota, from the file system, SQLite or PostgreSQL (disk_full). */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** "Le champ « email » est manquant." from the first schema error. */
function validationMessage(
  say: (key: TextKey, params?: TextParams) => string,
  items: ValidationItem[],
  context: string | undefined,
): string {
  const first = items[0] ?? {};
  if (first.keyword === 'additionalProperties') {
    // The name comes from the client: a short piece of it is enough to recognise it.
    const name = String(first.params?.additionalProperty ?? '').slice(0, 40);
    return say('request.fieldNotAccepted', { member: name });
  }
  const name =
    first.keyword === 'required'
      ? String(first.params?.missingProperty ?? '')
      : (first.instancePath ?? '').replace(/^\//, '').split('/')[0];
  if (!name) return say(context === 'body' ? 'request.bodyNotObject' : 'request.badQuery');
  // The field as the user knows it; a member of no request keeps its own name.
  const label = `field.${name}`;
  const member = Object.hasOwn(TABLES.fr, label) ? say(label as TextKey) : name.slice(0, 40);
  if (first.keyword === 'required') return say('request.fieldMissing', { member });
  if (first.keyword === 'maxLength') {
    return say('request.fieldTooLong', { member, max: Number(first.params?.limit) });
  }
  if (first.keyword === 'minLength') return say('request.fieldEmpty', { member });
  return say('request.fieldInvalid', { member });
}

/**
 * Every failure answers JSON with a `message` in the request's language; the share call nests it as
 * the app reads it there.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // From the header rather than `request.t`: an address the router cannot read has no decorated request.
  const say = (key: TextKey, params?: TextParams) =>
    translate(languageOf(request.headers['accept-language']), key, params);
  let status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  let message: string;
  if (error.validation) {
    status = 400;
    message = validationMessage(say, error.validation, error.validationContext);
  } else if (error.code && FRAMEWORK_MESSAGES[error.code]) {
    message = say(FRAMEWORK_MESSAGES[error.code]);
  } else if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    status = 400;
    message = say('request.invalidJson');
  } else if (DISK_FULL.has(String(error.code))) {
    status = 507;
    request.log.error({ err: error }, 'disk full');
    message = say('service.diskFull');
  } else if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    message = say('service.failed');
  } else if (error instanceof HttpError) {
    message = say(error.key, error.params);
  } else {
    // A library's own refusal: its words are English and may echo the address; its code is logged.
    message = say('request.refused');
  }
  if (status < 500 && !(error instanceof HttpError)) {
    request.log.info({ status, message, code: error.code }, 'request refused');
  }
  const nested = request.routeOptions?.config?.nestedMessage === true;
  // A body refused before its end would be read as the next request: the connection ends with it.
  if (status === 413 && !request.raw.complete) reply.header('connection', 'close');
  const extra =
    error instanceof HttpError && error.key === 'account.recentSignIn' ? { password_required: true } : {};
  void reply.code(status).send(nested ? { message: { message } } : { message, error: message, ...extra });
}
