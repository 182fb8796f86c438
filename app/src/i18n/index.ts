export { en, type TranslationKey } from './en';
export { fr } from './fr';
export {
  activeLanguage,
  changeLanguage,
  createTranslations,
  FALLBACK_LANGUAGE,
  getTranslations,
  initTranslations,
  languageStored,
  START_LANGUAGE,
  t,
  type Language,
  type LookupKey,
  type Translations,
} from './translations';
export { TranslationProvider, useT } from './TranslationProvider';
