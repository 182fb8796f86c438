import { useEffect, useState } from 'react';
import { documents } from '.';

/**
 * The address an image view can load for a ticket's image path: on the phone the file itself, in the
 * browser an object URL made from the stored bytes (freed when the view goes). Undefined while it is
 * being made, or when the file cannot be read.
 */
export function useStoredImage(uri: string | null | undefined): string | undefined {
  const [shown, setShown] = useState<{ from: string; uri: string } | undefined>(undefined);

  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    let release = () => undefined as void;
    documents
      .openImage(uri)
      .then((opened) => {
        if (!live) return opened.release();
        release = opened.release;
        setShown({ from: uri, uri: opened.uri });
      })
      // Never the address: it is signed.
      .catch((error: unknown) =>
        console.warn('Image du ticket illisible', error instanceof Error ? error.name : ''),
      );
    return () => {
      live = false;
      release();
    };
  }, [uri]);

  return shown && shown.from === uri ? shown.uri : undefined;
}
