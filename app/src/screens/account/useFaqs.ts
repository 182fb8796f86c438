import { useCallback, useEffect, useState } from 'react';
import type { FaqEntry } from '@vellumo/protocol';
import { api } from '../../service';
import { APP_LANG, LocalStore } from '../../storage';

/** Shown in place of the page when the questions could not be fetched, in every language. */
export const FAQ_ERROR_TEXT = 'Erreur lors de la récupération des FAQs.';

function isEntry(value: unknown): value is FaqEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<FaqEntry>;
  return (
    entry.id_faq !== undefined && typeof entry.question === 'string' && typeof entry.reponse === 'string'
  );
}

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
        const body: unknown = await (await api.faq({ langue: language })).json();
        // Anything but a list (an error answer, say) cannot be shown as questions.
        if (!Array.isArray(body)) throw new Error('the FAQ answer is not a list');
        if (live) setEntries(body.filter(isEntry));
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
