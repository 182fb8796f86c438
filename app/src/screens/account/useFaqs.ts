import { useCallback, useEffect, useState } from 'react';
import type { FaqEntry } from '@vellumo/protocol';
import { api } from '../../service';
import { APP_LANG, LocalStore } from '../../storage';

/** Shown in place of the page when the questions could not be fetched, in every language. */
export const FAQ_ERROR_TEXT = 'Erreur lors de la récupération des FAQs.';

/** The help page's questions for the stored language, fetched once, and which answer is open. */
export function useFaqs() {
  const [loading, setLoading] = useState(true);
  const [entries, setEntries] = useState<FaqEntry[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [openId, setOpenId] = useState<FaqEntry['id_faq'] | null>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const language = (await LocalStore.getItem(APP_LANG)) ?? '';
        const answer = await api.faq({ langue: language });
        // An error answer cannot be shown as questions.
        if (!answer.ok) throw new Error(`the FAQ answered ${answer.status}`);
        const entries = await answer.json();
        if (live) setEntries(entries);
      } catch (failure) {
        console.warn('Récupération des FAQs impossible', failure);
        if (live) setError(FAQ_ERROR_TEXT);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const toggleQuestion = useCallback((id: FaqEntry['id_faq']) => {
    setOpenId((open) => (open === id ? null : id));
  }, []);

  return { loading, entries, error, openId, toggleQuestion };
}
