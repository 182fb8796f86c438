import { DEFAULT_MAX_IMAGE_MB } from '@vellumo/protocol';
import type { LookupKey } from '../../i18n';
import { problemKind, type ServiceAnswer } from '../../service';

/** Why an upload did not give the ticket its service id. */
export type UploadFailureReason =
  'too-large' | 'not-image' | 'unavailable' | 'refused' | 'no-id' | 'timeout' | 'network' | 'cancelled';

/** An upload that ended without a service id, with what the user is to be told. */
export class UploadFailure extends Error {
  constructor(
    readonly reason: UploadFailureReason,
    message: string,
    readonly details: { limitMb?: number; serviceMessage?: string } = {},
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

/** "… (15 Mo)" or "… 15 MB": the limit the service names in its refusal, if it names one. */
function limitIn(message: string | undefined): number | undefined {
  const match = /(\d+(?:[.,]\d+)?)\s*(?:Mo|MB|MiB)\b/i.exec(message ?? '');
  return match ? Number(match[1].replace(',', '.')) : undefined;
}

async function messageOf(answer: ServiceAnswer): Promise<string | undefined> {
  try {
    const body = (await answer.json()) as { message?: unknown } | null;
    return typeof body?.message === 'string' ? body.message : undefined;
  } catch {
    return undefined;
  }
}

/** The failure a not-ok answer of the upload stands for. */
export async function refusedUpload(answer: ServiceAnswer): Promise<UploadFailure> {
  const serviceMessage = await messageOf(answer);
  const text = `Envoi de l'image refusé (${answer.status})`;
  if (answer.status === 413) {
    return new UploadFailure('too-large', text, {
      limitMb: limitIn(serviceMessage) ?? DEFAULT_MAX_IMAGE_MB,
      serviceMessage,
    });
  }
  // The app sends well-formed Base64 in a well-formed body: what the service can refuse is the file.
  if (answer.status === 400 || answer.status === 415 || answer.status === 422) {
    return new UploadFailure('not-image', text, { serviceMessage });
  }
  if (answer.status >= 500) return new UploadFailure('unavailable', text, { serviceMessage });
  return new UploadFailure('refused', text, { serviceMessage });
}

/** The upload failure a transport problem stands for; null for other errors. */
export function unansweredUpload(error: unknown): UploadFailure | null {
  const kind = problemKind(error);
  if (kind === 'timeout') return new UploadFailure('timeout', (error as Error).message);
  if (kind === 'cancelled') return new UploadFailure('cancelled', (error as Error).message);
  if (kind === 'network') return new UploadFailure('network', (error as Error).message);
  if (kind === 'bad-json') return new UploadFailure('no-id', (error as Error).message);
  return null;
}

/**
 * Whether the upload failed for want of a network (no connection, a stall, the service out of reach
 * or silent), so that sending it later can work; a refusal of the file or the account cannot.
 */
export function canSendLater(error: unknown): boolean {
  return (
    error instanceof UploadFailure &&
    (['network', 'timeout', 'unavailable', 'no-id'] as UploadFailureReason[]).includes(error.reason)
  );
}

/** What the alert says about a failed capture or upload. */
export function uploadFailureText(error: unknown, t: (key: LookupKey) => string): string {
  const failure = error instanceof UploadFailure ? error : unansweredUpload(error);
  if (!failure) return t('error_occurred');
  const kept = ` ${t('upload_kept')}`;
  switch (failure.reason) {
    case 'too-large':
      return t('upload_too_large').replace(
        '%LIMIT%',
        String(failure.details.limitMb ?? DEFAULT_MAX_IMAGE_MB),
      );
    case 'not-image':
      return t('upload_not_image');
    case 'unavailable':
      return t('upload_unavailable') + kept;
    case 'timeout':
      return t('upload_timeout') + kept;
    case 'cancelled':
      return t('upload_cancelled') + kept;
    case 'network':
      return t('network_error') + kept;
    case 'no-id':
      return t('upload_no_id') + kept;
    case 'refused':
      return (failure.details.serviceMessage ?? t('error_occurred')) + kept;
  }
}
