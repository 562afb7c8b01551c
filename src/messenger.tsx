import { useEffect } from 'react';
import { useIonToast } from '@ionic/react';

export interface AppMessage {
  text: string;
  isError: boolean;
}

/** Where messages appear: the host mounted by the root view, or a double in tests. */
export interface MessengerSurface {
  present(message: AppMessage): Promise<void>;
  /** Removes the message on screen, if any; resolves once it is gone. */
  dismiss(): Promise<void>;
}

/** Element id of a bar that messages should float above, when the page shows one. */
export const messengerAnchorId = 'app-messenger-anchor';

export const messageDurationMs = 4000;

let surface: MessengerSurface | null = null;
let latest = 0;
let queue: Promise<void> = Promise.resolve();

function show(text: string, isError: boolean): void {
  if (!surface) return;
  const ticket = ++latest;
  const target = surface;
  // Serialised, so the previous message is gone before the next appears; a message overtaken
  // by a newer one before its turn is skipped.
  queue = queue
    .then(async () => {
      if (ticket !== latest || surface !== target) return;
      await target.dismiss();
      if (ticket !== latest || surface !== target) return;
      await target.present({ text, isError });
    })
    .catch((error: unknown) => console.debug('AppMessenger: ', error));
}

/** The one global messenger: one floating success or error message at a time. */
export const AppMessenger = {
  show,
  success(text: string): void {
    show(text, false);
  },
  error(text: string): void {
    show(text, true);
  },
  /** Makes `next` the place messages go; returns the function that detaches it again. */
  attach(next: MessengerSurface): () => void {
    surface = next;
    return () => {
      if (surface === next) surface = null;
    };
  },
};

/** Rendered once inside IonApp by the root view; messages sent while it is not mounted are dropped. */
export function AppMessengerHost() {
  const [presentToast, dismissToast] = useIonToast();
  useEffect(
    () =>
      AppMessenger.attach({
        present: ({ text, isError }) =>
          presentToast({
            message: text,
            duration: messageDurationMs,
            position: 'bottom',
            positionAnchor: document.getElementById(messengerAnchorId) ?? undefined,
            cssClass: isError ? 'app-messenger-error' : 'app-messenger-success',
          }),
        dismiss: () => dismissToast(),
      }),
    [presentToast, dismissToast],
  );
  return null;
}
