import { useCallback, useMemo, useState } from 'react';
import { problemKind } from '../../service/problems';

/**
 * Whether a screen's last load found the service unreachable. A load calls `loading()` as it starts
 * and `failed(error)` when it fails; `shown` is true while the last one got no answer at all.
 */
export function useOfflineNotice() {
  const [shown, setShown] = useState(false);
  const loading = useCallback(() => setShown(false), []);
  const failed = useCallback((error: unknown) => setShown(problemKind(error) === 'network'), []);
  return useMemo(() => ({ shown, loading, failed }), [shown, loading, failed]);
}
