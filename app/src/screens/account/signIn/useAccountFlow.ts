import { useCallback, useMemo } from 'react';
import { type Navigator, useStackNavigation } from '../../../navigation';
import type { LookupKey } from '../../../i18n';
import { useT } from '../../../i18n';
import { alerts } from '../../../platform/alerts';
import { failureReason } from '../shared/answerText';

export interface FlowDeps {
  t: (key: LookupKey) => string;
  navigation: Navigator;
}

/**
 * What the sign-in, registration and reset flows need from the screen, and `run`, which starts one
 * and turns anything it did not foresee into an alert rather than a silent rejection.
 */
export function useAccountFlow() {
  const { t } = useT();
  const navigation = useStackNavigation();
  const deps = useMemo<FlowDeps>(() => ({ t, navigation }), [t, navigation]);
  const run = useCallback(
    (flow: (deps: FlowDeps) => Promise<void>) => {
      flow(deps).catch((error: unknown) => {
        console.log('Compte: erreur inattendue', failureReason(error));
        alerts.show(t('error'), t('error_occurred'));
      });
    },
    [deps, t],
  );
  return { t, run, navigation };
}
