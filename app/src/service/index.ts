import { activeLanguage } from '../i18n/translations';
import { secureStore } from '../platform/secureStore';
import { createServiceClient } from './client';
import { serviceOrigin } from './origin';

const client = createServiceClient({ secureStore, origin: serviceOrigin, language: () => activeLanguage() });

/** The app's calls to the service: `api.login({ email, password })`, `api.folders({ id_user })`, … */
export const api = client.api;
/** The same calls by endpoint name. */
export const send = client.send;
/** Forgets the phone's session token; logout and account deletion already do it on an ok answer. */
export const clearSession = client.clearSession;
/** Forgets the kept list answers of an endpoint (those of a folder the user lost). */
export const forgetKept = client.forgetKept;
/** Headers for a file sent or fetched by the platform's file transfer. */
export const requestHeaders = client.requestHeaders;
/** Listens for answers that say the session is gone; the app's session end is the one listener. */
export const onSessionEnd = client.onSessionEnd;

export { createServiceClient } from './client';
export type { ServiceAnswer, ServiceApi, ServiceClient, SessionEndListener } from './client';
export { serviceOrigin, serviceUrl, resolveServiceOrigin } from './origin';
export { ServiceProblem, isServiceProblem, problemKind, type ProblemKind } from './problems';
export { SESSION_TOKEN_KEY } from './session';
export type { CallOptions, UploadProgress } from './transport';
export { uploadTimeoutMs } from './uploadTimeout';
export type { ServiceAnswers, ServiceParams, ServiceRefusals, UserId } from './types';
