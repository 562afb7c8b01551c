// For a page that pushes another and must learn when that page was popped (the team board reloads
// then). Ionic fires "did enter" on the lower page after a pop, but also late after its own first
// entrance and after a tab switch back to it: only an entrance after the page was left for the pushed
// one counts.
import { useIonRouter, useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { useCallback, useRef } from 'react';

interface Waiting {
  resolve: () => void;
  left: boolean;
}

/** Returns a push operation whose promise resolves when the pushed page has been popped again. */
export function usePushAndAwaitPop(): (location: string) => Promise<void> {
  const router = useIonRouter();
  const waiting = useRef<Waiting | null>(null);

  useIonViewDidLeave(() => {
    if (waiting.current) waiting.current.left = true;
  });

  useIonViewDidEnter(() => {
    const current = waiting.current;
    if (!current?.left) return;
    waiting.current = null;
    current.resolve();
  });

  return useCallback(
    (location: string) =>
      new Promise<void>((resolve) => {
        waiting.current?.resolve();
        waiting.current = { resolve, left: false };
        router.push(location, 'forward', 'push');
      }),
    [router],
  );
}
