import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its status and the text the app shows. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const INVALID_JSON = "Le corps de la requête n'est pas du JSON valide.";

/** The refusal of an address the router cannot read (bad percent-encoding, a part too long), without echoing it. */
export const addressRefusal = (error: FastifyError): HttpError =>
  error.code === 'FST_ERR_MAX_PARAM_LENGTH'
    ? new HttpError(414, "L'adresse demandée est trop longue.")
    : new HttpError(400, "L'adresse demandée n'est pas valide.");
export const invalidJson = () => new HttpError(400, INVALID_JSON);

export const fail = (statusCode: number, message: string): never => {
  throw new HttpError(statusCode, message);
};

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête est trop volumineux.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non accepté : envoyez du JSON (application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longueur annoncée du corps ne correspond pas au corps reçu.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Le corps JSON de la requête est vide.',
};

/** A full disk or quota, from the file system, SQLite or PostgreSQL (disk_full). */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** "Le champ « email » est manquant." from the first schema error. */
function validationMessage(items: ValidationItem[], context: string | undefined): string {
  const first = items[0] ?? {};
  if (first.keyword === 'additionalProperties') {
    // The name comes from the client: a short piece of it is enough to recognise it.
    const name = String(first.params?.additionalProperty ?? '').slice(0, 40);
    return `Le champ « ${name} » n'est pas accepté ici.`;
  }
  const member =
    first.keyword === 'required'
      ? String(first.params?.missingProperty ?? '')
      : (first.instancePath ?? '').replace(/^\//, '').split('/')[0];
  if (!member) {
    return context === 'body'
      ? 'Le corps de la requête doit être un objet JSON.'
      : 'Les paramètres de la requête sont invalides.';
  }
  return first.keyword === 'required'
    ? `Le champ « ${member} » est manquant.`
    : `Le champ « ${member} » a une valeur invalide.`;
}

/** Every failure answers JSON with a `message`; the share call nests it as the app reads it there. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  let status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  let message: string;
  if (error.validation) {
    status = 400;
    message = validationMessage(error.validation as ValidationItem[], error.validationContext);
  } else if (error.code && FRAMEWORK_MESSAGES[error.code]) {
    message = FRAMEWORK_MESSAGES[error.code];
  } else if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    status = 400;
    message = INVALID_JSON;
  } else if (DISK_FULL.has(String(error.code))) {
    status = 507;
    request.log.error({ err: error }, 'disk full');
    message = "Le service n'a plus de place pour enregistrer vos données. Réessayez plus tard.";
  } else if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    message = 'Le service a rencontré une erreur. Réessayez plus tard.';
  } else {
    message = error.message;
  }
  if (status < 500 && !(error instanceof HttpError)) request.log.info({ status, message }, 'request refused');
  const nested = request.routeOptions?.config?.nestedMessage === true;
  void reply.code(status).send(nested ? { message: { message } } : { message, error: message });
}
