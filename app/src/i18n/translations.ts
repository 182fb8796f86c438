import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { kvStore, type KeyValueStore } from '../platform/kvstore';
import { pageLanguage } from '../platform/pageLanguage';
import { APP_LANG } from '../storage/keys';
import { en, type TranslationKey } from './en';
import { fr } from './fr';

export type Language = 'fr' | 'en';
export type Translations = I18n;

/**
 * A key the screens may look up. `Restaurer` has no catalogue entry on purpose:
 * the lookup falls through to the key itself, so it reads "Restaurer" in both languages.
 */
export type LookupKey = TranslationKey | 'Restaurer';

export const START_LANGUAGE: Language = 'fr';
export const FALLBACK_LANGUAGE: Language = 'en';

const storedWrites = new WeakMap<I18n, Promise<void>>();

/**
 * Makes a translation service in French with English as fallback. Every language that becomes
 * active (this start included) is written under APP_LANG; a failed write is ignored.
 */
export function createTranslations(
  store: KeyValueStore = kvStore,
  instance: I18n = i18next.createInstance(),
) {
  storedWrites.set(instance, Promise.resolve());
  instance.on('languageChanged', (language: string) => {
    pageLanguage.set(language);
    const write = store.setItem(APP_LANG, language).catch(() => undefined);
    storedWrites.set(instance, write);
  });
  instance.use(initReactI18next);
  void instance.init({
    // Copies: i18next keeps resources by reference and would otherwise write into the catalogues.
    resources: { en: { translation: { ...en } }, fr: { translation: { ...fr } } },
    lng: START_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: ['fr', 'en'],
    // Keys are flat and may hold any character; texts are shown as they are.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: true,
    initAsync: false,
    react: { useSuspense: false },
  });
  return instance;
}

let appTranslations: I18n | null = null;

/** Creates the app's one translation service; later calls give the same one. */
export function initTranslations(): I18n {
  if (!appTranslations) appTranslations = createTranslations();
  return appTranslations;
}

/** The app's translation service (created on first use if start-up has not done it yet). */
export function getTranslations(): I18n {
  return initTranslations();
}

/** Resolves once the last write of APP_LANG by this service has settled. */
export function languageStored(instance: I18n = getTranslations()): Promise<void> {
  return storedWrites.get(instance) ?? Promise.resolve();
}

/** The texts of the active language, then English, then the key itself. */
export function t(key: LookupKey, instance: I18n = getTranslations()): string {
  return instance.t(key);
}

/** The active language's code. */
export function activeLanguage(instance: I18n = getTranslations()): Language {
  return instance.language === 'en' ? 'en' : 'fr';
}

/**
 * Makes a language active: every screen using `useT` redraws, and APP_LANG is written.
 * Only "fr" and "en" exist; any other code means English.
 */
export async function changeLanguage(code: string, instance: I18n = getTranslations()): Promise<void> {
  const language: Language = code === 'fr' ? 'fr' : 'en';
  await instance.changeLanguage(language);
  await languageStored(instance);
}
