import type { ReactNode } from 'react';

/** Where the toast is drawn; outside the browser the app root's own last layer is the top. */
export function TopLayer({ children }: { children: ReactNode }) {
  return children;
}
