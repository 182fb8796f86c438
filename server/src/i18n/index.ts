import type { FastifyInstance, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';
import { en } from './en';
import { fr, type TextKey, type Texts } from './fr';

export type { TextKey, Texts } from './fr';

/** The languages the service speaks; the first one answers when the request asks for none of them. */
export const LANGUAGES = ['fr', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

export const TABLES: Record<Language, Texts> = { fr, en };

/** Values for the `{name}` places of a text. */
export type TextParams = Record<string, string | number>;

/** The language of an `Accept-Language` header: the best one the service speaks, else French. */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  if (!acceptLanguage) return LANGUAGES[0];
  const [best] = new Negotiator({ headers: { 'accept-language': String(acceptLanguage) } }).languages([
    ...LANGUAGES,
  ]);
  return (best as Language | undefined) ?? LANGUAGES[0];
}

/** The text of `key` in `language`, its `{name}` places filled from `params`. */
export function translate(language: Language, key: TextKey, params?: TextParams): string {
  const text = TABLES[language][key];
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : place,
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The language the request's `Accept-Language` asks for (French when none the service speaks). */
    readonly language: Language;
    /** A text of the service in the request's language. */
    t(key: TextKey, params?: TextParams): string;
  }
}

/** Gives every request its `language` and `t()`. */
export function speakRequestLanguage(app: FastifyInstance): void {
  app.decorateRequest('language', {
    getter(this: FastifyRequest) {
      return languageOf(this.headers['accept-language']);
    },
  });
  app.decorateRequest('t', function (this: FastifyRequest, key: TextKey, params?: TextParams) {
    return translate(this.language, key, params);
  });
}
