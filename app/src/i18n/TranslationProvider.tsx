import { useMemo, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import {
  activeLanguage,
  getTranslations,
  type Language,
  type LookupKey,
  type Translations,
} from './translations';

/** Hands the translation service to every screen below it. */
export function TranslationProvider({
  children,
  instance,
}: {
  children: ReactNode;
  instance?: Translations;
}) {
  return <I18nextProvider i18n={instance ?? getTranslations()}>{children}</I18nextProvider>;
}

/** Texts for a screen; the screen redraws when the active language changes. */
export function useT(): { t: (key: LookupKey) => string; language: Language } {
  const { t, i18n } = useTranslation();
  const language = activeLanguage(i18n);
  // `t` changes identity with the language, so callbacks built on it refresh too.
  return useMemo(() => ({ t: (key: LookupKey) => t(key), language }), [t, language]);
}
