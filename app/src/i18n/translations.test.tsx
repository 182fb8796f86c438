/*
 * Exercises the translation service from its French start through language changes, the write of
 * APP_LANG, the English fallback and the redraw of a mounted screen. Tests build their own service
 * over a fake store, so a language chosen in one does not carry into the next. The store write
 * runs behind the language change, so a test that reads the store first waits for that write to
 * settle.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createFakeKeyValueStore } from '../platform/kvstore/fake';
import { APP_LANG } from '../storage/keys';
import { en } from './en';
import { fr } from './fr';
import { changeLanguage, createTranslations, languageStored, t } from './translations';
import { TranslationProvider, useT } from './TranslationProvider';

function start() {
  // Seeded with "en" so that the first test proves two things: a stored language does not decide
  // the start, and the start overwrites it with "fr".
  const store = createFakeKeyValueStore({ [APP_LANG]: 'en' });
  const instance = createTranslations(store);
  return { store, instance };
}

describe('translations', () => {
  it('when the app starts, then texts are French and APP_LANG holds "fr"', async () => {
    const { store, instance } = start();
    await languageStored(instance);
    expect(t('commencer', instance)).toBe('Commencer');
    expect(store.data.get(APP_LANG)).toBe('fr');
  });

  it('when English is chosen, then texts are English and APP_LANG holds "en"', async () => {
    const { store, instance } = start();
    // No separate wait is needed here, as changeLanguage itself awaits the write it causes.
    await changeLanguage('en', instance);
    expect(t('commencer', instance)).toBe('Start');
    expect(store.data.get(APP_LANG)).toBe('en');
  });

  it('when a code other than "fr" is chosen, then English becomes active', async () => {
    const { instance } = start();
    await changeLanguage('de', instance);
    expect(instance.language).toBe('en');
  });

  it('when APP_LANG cannot be written, then the language still changes and nothing is thrown', async () => {
    const { store, instance } = start();
    // Lets the start's own write of "fr" settle first, so that the failure set next meets the
    // write of "en".
    await languageStored(instance);
    store.fail(true);
    await expect(changeLanguage('en', instance)).resolves.toBeUndefined();
    expect(t('Partager', instance)).toBe('Share');
  });

  it('when a key lacks a French text, then English is shown, and a key in neither shows itself', () => {
    const instance = createTranslations(createFakeKeyValueStore());
    // Goes into this instance alone, since createTranslations hands i18next copies of the
    // catalogues. French stays active, so the lookup has to fall back to English.
    instance.addResource('en', 'translation', 'only_english', 'Only in English');
    expect(instance.t('only_english')).toBe('Only in English');
    expect(t('Restaurer', instance)).toBe('Restaurer');
  });

  it('when the two catalogues are compared, then they hold the same 229 keys in the same order', () => {
    // Comparing the key arrays also checks order: the same key placed elsewhere in one catalogue
    // fails.
    expect(Object.keys(fr)).toEqual(Object.keys(en));
    expect(Object.keys(en)).toHaveLength(229);
  });

  it.each([
    ['fr', 'Terms_Conditions', 'Accepter les termes et conditions '],
    ['en', 'Terms_Conditions', 'Accept Terms and Conditions'],
    ['fr', 'network_error', 'Une erreur réseau s’est produite. Veuillez réessayer.'],
    ['fr', 'wishes_access', "« VellumoApp » souhaite accéder à l'Appareil photo."],
    ['en', 'Success_inscription', 'Registration successful.'],
    ['fr', 'Success_inscription', 'Inscription réussie'],
    ['en', 'My_tickets', 'Vellumo'],
    ['fr', 'Français', 'Français'],
    ['en', 'Français', 'French'],
    ['en', 'Partager', 'Share'],
    ['fr', 'Share_folder', 'Partager le dossier'],
    ['en', 'Share_folder', 'Share folder'],
    ['fr', 'Leave_folder', 'Quitter le dossier'],
    ['en', 'Leave_folder', 'Leave folder'],
  ] as const)('when %s is active, then %s reads %j', async (language, key, text) => {
    const { instance } = start();
    await changeLanguage(language, instance);
    // The comparison is exact, so the space ending the French Terms_Conditions text counts.
    expect(t(key, instance)).toBe(text);
  });

  it('when the language changes, then a shown screen redraws with the new texts', async () => {
    const { instance } = start();
    function Probe() {
      const { t: tr, language } = useT();
      return <Text>{`${language}: ${tr('Partager')}`}</Text>;
    }
    render(
      <TranslationProvider instance={instance}>
        <Probe />
      </TranslationProvider>,
    );
    expect(screen.getByText('fr: Partager')).toBeTruthy();
    // The awaited act lets the change and the redraw it triggers finish before the new text is
    // looked up.
    await act(() => changeLanguage('en', instance));
    expect(screen.getByText('en: Share')).toBeTruthy();
  });
});
