import type { EndpointName, OkAnswer, RefusalAnswer } from '@vellumo/protocol';
import type { RequestBody, RequestQuery } from '@vellumo/protocol/schemas';

/** The stored text of `userId`. */
export type UserId = string;

/** A query member as the client takes it: text, or an id as a number (it goes out as text). */
type QueryParams<Q> = { [P in keyof Q]: string extends Q[P] ? Q[P] | number : Q[P] };

/**
 * What each call takes: the query and body members the service's request schemas accept, derived
 * from them (types only, nothing of the schemas reaches the bundle), so a shape the service refuses
 * fails to compile. Downloads and the import are sent by the platform's file transfer with the same
 * query members.
 */
export type ServiceParams = {
  [K in EndpointName]: (RequestQuery<K> extends undefined ? unknown : QueryParams<RequestQuery<K>>) &
    (RequestBody<K> extends undefined ? unknown : RequestBody<K>);
};

/** What `json()` gives for each call with a status in the 200 range: the body, checked. */
export type ServiceAnswers = Omit<{ [K in EndpointName]: OkAnswer<K> }, 'login'> & {
  /** Without `token`: the client keeps it and takes it out of the answer. */
  login: Omit<OkAnswer<'login'>, 'token'>;
};

/** What `json()` gives for each call with any other status: the body, checked. */
export type ServiceRefusals = { [K in EndpointName]: RefusalAnswer<K> };
