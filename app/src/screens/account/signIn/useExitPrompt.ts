import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { alerts } from '../../../platform/alerts';
import { backKey } from '../../../platform/backKey';
import { useT } from '../../../i18n';

/** While the screen has the focus, the back key asks whether to leave the app instead of going back. */
export function useExitPrompt(): void {
  const { t } = useT();
  useFocusEffect(
    useCallback(
      () =>
        backKey.addHandler(() => {
          alerts.show(t('Hold_on'), t('go_back'), [
            { text: t('Cancel'), style: 'cancel' },
            { text: t('Yes'), onPress: () => backKey.exitApp() },
          ]);
          return true;
        }),
      [t],
    ),
  );
}
