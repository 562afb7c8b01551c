// For a page that pushes another and must learn when that page was popped (the team board reloads
// then). Ionic fires "did enter" on the lower page both after a pop and after a tab switch back to it;
// the flag set before pushing tells the two apart.
import { useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { useCallback, useRef } from 'react';

/** Returns a push operation whose promise resolves when the pushed page has been popped again. */
export function usePushAndAwaitPop(): (location: string) => Promise<void> {
  const router = useIonRouter();
  const waiting = useRef<(() => void) | null>(null);

  useIonViewDidEnter(() => {
    const resolve = waiting.current;
    waiting.current = null;
    resolve?.();
  });

  return useCallback(
    (location: string) =>
      new Promise<void>((resolve) => {
        waiting.current?.();
        waiting.current = resolve;
        router.push(location, 'forward', 'push');
      }),
    [router],
  );
}
