/*
 * Runs the language screen on top of the real settings screen, so a switch can be checked on both
 * at once. Each test presses rows by their `language-` test id, then compares the ticked row, the
 * visible texts and the stored code. The key-value store is an in-memory fake that can be told to
 * fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { activeLanguage, changeLanguage, languageStored } from '../../i18n';
import { kvStore } from '../../platform/kvstore';
import type { createFakeKeyValueStore } from '../../platform/kvstore/fake';
import { APP_LANG } from '../../storage/keys';
import { SettingsScreen } from '../account/settings/SettingsScreen';
import { renderStack } from '../../testing/renderStack';
import { LanguageSelectionScreen } from './LanguageSelectionScreen';

/**
 * The cast opens the fake's own members, `data` and `fail`, to the tests.
 */
const store = kvStore as ReturnType<typeof createFakeKeyValueStore>;
const screens = { SettingsScreen, ModifLangueScreen: LanguageSelectionScreen };

// Failure is switched off first, because one test leaves the store failing. The store is emptied
// after the language change, so nothing written by it or by an earlier test remains beside the
// seeded "fr".
beforeEach(async () => {
  store.fail(false);
  await changeLanguage('fr');
  store.data.clear();
  store.data.set(APP_LANG, 'fr');
});

const ticked = (code: string) => screen.getByTestId(`language-${code}`).props.accessibilityState?.checked;

describe('LanguageSelectionScreen', () => {
  it('when English is pressed, then every text switches at once and "en" is stored', async () => {
    renderStack(['SettingsScreen', 'ModifLangueScreen'], screens);
    await waitFor(() => expect(ticked('fr')).toBe(true));
    expect(screen.getByText('Choisir la langue')).toBeTruthy();
    expect(ticked('en')).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('language-en')));
    // The stored value is checked further down, so the pending write has to finish first.
    await act(() => languageStored());
    expect(ticked('en')).toBe(true);
    expect(ticked('fr')).toBe(false);
    expect(screen.getByText('Choose Language')).toBeTruthy();
    expect(screen.getByText('French')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    // The settings screen below redrew too.
    expect(screen.getByText('Account Settings', { includeHiddenElements: true })).toBeTruthy();
    expect(store.data.get(APP_LANG)).toBe('en');
  });

  it('when the ticked row is pressed, then nothing changes', async () => {
    renderStack(['SettingsScreen', 'ModifLangueScreen'], screens);
    await waitFor(() => expect(ticked('fr')).toBe(true));
    await act(async () => fireEvent.press(screen.getByTestId('language-fr')));
    expect(ticked('fr')).toBe(true);
    expect(activeLanguage()).toBe('fr');
    expect(screen.getByText('Choisir la langue')).toBeTruthy();
    expect(store.data.get(APP_LANG)).toBe('fr');
  });

  it('when the stored language cannot be read, then the French row is ticked', async () => {
    // "en" is stored on purpose: a French tick can then only come from the fallback, not from a
    // successful read.
    store.data.set(APP_LANG, 'en');
    store.fail(true);
    renderStack(['SettingsScreen', 'ModifLangueScreen'], screens);
    await act(async () => {});
    expect(ticked('fr')).toBe(true);
  });

  it('when back is pressed after choosing English, then the settings screen opens in English showing "en"', async () => {
    const view = renderStack(['SettingsScreen', 'ModifLangueScreen'], screens);
    await act(async () => fireEvent.press(screen.getByTestId('language-en')));
    await act(() => languageStored());
    fireEvent.press(screen.getByTestId('header-back'));
    expect(view.ref.getCurrentRoute()?.name).toBe('SettingsScreen');
    // Waits for the label, since the settings screen reads the stored code asynchronously.
    expect(await screen.findByLabelText('Language en')).toBeTruthy();
  });
});
