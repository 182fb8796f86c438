import { useCallback, useEffect, useState } from 'react';
import { backTo, useStackNavigation } from '../../navigation';
import { changeLanguage as activateLanguage, type LookupKey } from '../../i18n';
import { kvStore } from '../../platform/kvstore';
import { APP_LANG } from '../../storage/keys';

/** The choices, in the order shown. */
export const LANGUAGE_OPTIONS: readonly { code: 'fr' | 'en'; label: LookupKey }[] = [
  { code: 'fr', label: 'Français' },
  { code: 'en', label: 'Anglais' },
];

/** The language screen: which row is ticked, and the switch of the whole interface. */
export function useLanguageSelection() {
  const navigation = useStackNavigation();
  const [selected, setSelected] = useState<string>('fr');

  // loadDefaultLanguage: once, when the screen is first shown.
  useEffect(() => {
    let live = true;
    kvStore
      .getItem(APP_LANG)
      .then((stored) => {
        if (live) setSelected(stored ?? 'fr');
      })
      .catch((error: unknown) => console.warn('Lecture de la langue impossible', error));
    return () => {
      live = false;
    };
  }, []);

  const changeLanguage = useCallback((code: string) => {
    setSelected(code);
    // Every screen redraws in the new language and APP_LANG is written by the translation service.
    activateLanguage(code).catch((error: unknown) => console.warn('Changement de langue impossible', error));
  }, []);

  return { selected, changeLanguage, back: () => backTo(navigation, 'SettingsScreen') };
}
