// Stands in for the react-i18next index in the app's web build (see metro.config.js): the names
// the app imports, each from the file that defines it. A name missing here fails redirections.test.
export { I18nextProvider } from 'react-i18next/dist/es/I18nextProvider.js';
export { initReactI18next } from 'react-i18next/dist/es/initReactI18next.js';
export { useTranslation } from 'react-i18next/dist/es/useTranslation.js';
