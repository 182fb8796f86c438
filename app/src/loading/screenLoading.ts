import { useCallback, useRef, useState } from 'react';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { reloadQueries } from './queryClient';

/**
 * What the screen hooks share: the key ending with the screen's route key (two screens never share a
 * read), the client, and a reload that overtakes a load under way.
 */
export function useScreenKey(key: QueryKey) {
  const screen = useRoute().key;
  const client = useQueryClient();
  const queryKey = [...key, screen];
  const keyText = JSON.stringify(queryKey);
  const reload = useCallback(() => reloadQueries(client, JSON.parse(keyText) as QueryKey), [client, keyText]);
  return { queryKey, keyText, client, reload };
}

/**
 * Whether the read may start: at once, or, for a screen that loads on focus, when it first has the
 * focus (not while it is created beneath another); each later focus loads again.
 */
export function useFocusStart(onFocus: boolean, reload: () => unknown): boolean {
  const [started, setStarted] = useState(!onFocus);
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!onFocus) return;
      if (focusedBefore.current) void reload();
      else setStarted(true);
      focusedBefore.current = true;
    }, [onFocus, reload]),
  );
  return started;
}

/** A read whose null answer is a failure too; each failure is logged under `what`. */
export async function readOrFail<T>(what: string, read: () => Promise<T | null>): Promise<T> {
  try {
    const data = await read();
    if (data === null) throw new Error(`${what} : réponse sans données`);
    return data;
  } catch (error) {
    console.warn(`${what} en échec`, error);
    throw error;
  }
}
