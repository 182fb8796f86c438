import { useCallback, useState } from 'react';
import type { FaqEntry } from '@vellumo/protocol';
import { queryKeys, useScreenQuery } from '../../../loading';
import { api } from '../../../service';
import { APP_LANG, LocalStore } from '../../../storage';

/** Shown in place of the page when the questions could not be fetched, in every language. */
export const FAQ_ERROR_TEXT = 'Erreur lors de la récupération des FAQs.';

const NO_ENTRIES: FaqEntry[] = [];

/** The help page's questions for the stored language, fetched once, and which answer is open. */
export function useFaqs() {
  const [openId, setOpenId] = useState<FaqEntry['id_faq'] | null>(null);
  const query = useScreenQuery(queryKeys.faq, {
    what: 'Récupération des FAQs',
    read: async () => {
      // The service knows two languages; a stored value it would refuse asks in the app's first one.
      const language = (await LocalStore.getItem(APP_LANG)) === 'en' ? 'en' : 'fr';
      const answer = await api.faq({ langue: language });
      // An error answer cannot be shown as questions.
      if (!answer.ok) throw new Error(`the FAQ answered ${answer.status}`);
      return answer.json();
    },
  });

  const toggleQuestion = useCallback((id: FaqEntry['id_faq']) => {
    setOpenId((open) => (open === id ? null : id));
  }, []);

  return {
    loading: query.isPending,
    entries: query.data ?? NO_ENTRIES,
    error: query.isError ? FAQ_ERROR_TEXT : null,
    openId,
    toggleQuestion,
  };
}
