import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// react-native-web draws each modal (dialogs, sheets, alerts) in its own element at the end of the
// page at z-index 9999; the app root cannot rise above them, so the toast gets a layer of its own.
const LAYER_STYLE = 'position:fixed;inset:0;z-index:10000;pointer-events:none;';

/** Draws its children above every dialog, sheet and alert, never catching a press. */
export function TopLayer({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = document.createElement('div');
    element.style.cssText = LAYER_STYLE;
    document.body.appendChild(element);
    setLayer(element);
    return () => element.remove();
  }, []);
  return layer ? createPortal(children, layer) : null;
}
