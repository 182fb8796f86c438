import { useCallback, useEffect, useMemo, useState } from 'react';
import type { TicketSuggestions } from '@vellumo/protocol';
import { queryKeys, useScreenQuery } from '../../../loading';
import { api } from '../../../service';
import { readRecord, ticketKey, type TicketRecord, type TicketRef } from '../../../storage';
import { requireUserId } from '../../currentUser';
import type { FormValues } from './formValues';
import { chipsFor, type Chip } from './suggestionChips';

/** How often the form asks while the receipt is being read, and for how long at most. */
const ASK_EVERY_MS = 1500;
const ASK_AT_MOST = 80;

/** An answer to show, or none yet: the upload is still under way, or the service gives none. */
type Asked = TicketSuggestions | 'uploading' | 'none';

function askAgain(answer: Asked | undefined, asked: number): number | false {
  if (answer === 'none' || (typeof answer === 'object' && answer.status === 'done')) return false;
  return asked < ASK_AT_MOST ? ASK_EVERY_MS : false;
}

/**
 * What the receipt's reading suggests for the form's fields, asked of the service while the form is
 * open until the reading is done (a service that does not read receipts answers 404: nothing shown).
 */
export function useReceiptSuggestions(
  ticket: () => TicketRef,
  values: FormValues,
  emptyOnly: boolean,
  key: string,
) {
  const [suggestions, setSuggestions] = useState<TicketSuggestions | null>(null);
  const [typed, setTyped] = useState<ReadonlySet<string>>(new Set());
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    setSuggestions(null);
    setTyped(new Set());
    setDismissed(new Set());
  }, [ticket, key]);

  useScreenQuery<Asked>(queryKeys.suggestions(key), {
    what: 'Suggestions du ticket',
    askAgain,
    read: async () => {
      const userId = await requireUserId();
      // The upload may have ended before the form listened: its record has the service id then.
      const ref = ticket();
      const id =
        ref.id_online ?? (await readRecord<TicketRecord>(ticketKey(userId, ref.id_local)))?.id_online ?? null;
      // Still uploading: the service id comes with the end of the upload.
      if (id === null) return 'uploading';
      const answer = await api.ticketSuggestions({ id, id_user: userId });
      return answer.ok ? answer.json() : 'none';
    },
    onLoaded: (answer) => {
      if (typeof answer === 'object') setSuggestions(answer);
    },
  });

  const add = (set: ReadonlySet<string>, field: string) => new Set([...set, field]);
  /** The user typed in or chose for this field: its suggestion goes for good. */
  const markTyped = useCallback((field: string) => setTyped((s) => (s.has(field) ? s : add(s, field))), []);
  const dismiss = useCallback((chip: Chip) => setDismissed((s) => add(s, chip.field)), []);

  const chips = useMemo(
    () => chipsFor(suggestions, values, typed, dismissed, emptyOnly),
    [suggestions, values, typed, dismissed, emptyOnly],
  );
  return {
    chips,
    chipFor: (field: Chip['field']) => chips.find((c) => c.field === field),
    /** A warranty duration printed on the receipt, in months. */
    readWarranty: suggestions?.status === 'done' ? suggestions.garantie_mois : null,
    markTyped,
    dismiss,
  };
}

export type ReceiptSuggestions = ReturnType<typeof useReceiptSuggestions>;
