import { useEffect } from 'react';
import { useIonToast } from '@ionic/react';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export type MessageLook = 'plain' | 'success' | 'error';

export interface AppMessage {
  text: string;
  look: MessageLook;
  action: SnackAction | null;
  /** How long the message stays; null keeps it until the user dismisses it or takes the action. */
  durationMs: number | null;
}

/** Where messages appear: the host mounted by the root view, or a double in tests. */
export interface MessengerSurface {
  /** Shows `message`; `onDismissed` runs once it has gone, for whatever reason. */
  present(message: AppMessage, onDismissed: () => void): Promise<void>;
  /** Removes the message on screen, if any; resolves once it is gone. */
  dismiss(): Promise<void>;
}

/** Element id of a bar that messages should float above, when the page shows one. */
export const messengerAnchorId = 'app-messenger-anchor';

export const messageDurationMs = 4000;

// The one messenger of the app: at most one message on screen, plain snacks waiting behind it.
let surface: MessengerSurface | null = null;
let showing: AppMessage | null = null;
let waiting: AppMessage[] = [];
/** Advanced whenever the message on screen is replaced, so a stale dismissal notice is ignored. */
let showingToken = 0;
let latestShow = 0;
let steps: Promise<void> = Promise.resolve();

/** Presents and dismisses strictly one after the other, so two messages never overlap. */
function run(step: () => Promise<void>): void {
  steps = steps.then(step).catch((error: unknown) => console.debug('AppMessenger: ', error));
}

async function presentNow(target: MessengerSurface, message: AppMessage): Promise<void> {
  showing = message;
  const token = ++showingToken;
  const gone = () => {
    if (token !== showingToken || surface !== target) return false;
    showing = null;
    showingToken++;
    return true;
  };
  try {
    await target.present(message, () => {
      if (gone()) run(showNext);
    });
  } catch (error) {
    // A message that never appeared must not hold back the ones waiting behind it.
    if (gone()) run(showNext);
    throw error;
  }
}

async function showNext(): Promise<void> {
  const target = surface;
  if (!target || showing) return;
  const next = waiting.shift();
  if (next) await presentNow(target, next);
}

function show(text: string, isError: boolean): void {
  const target = surface;
  if (!target) return;
  waiting = [];
  const ticket = ++latestShow;
  run(async () => {
    // A newer show() has already taken this one's place.
    if (ticket !== latestShow || surface !== target) return;
    if (showing) {
      showing = null;
      showingToken++;
      await target.dismiss();
    }
    if (ticket !== latestShow || surface !== target) return;
    await presentNow(target, {
      text,
      look: isError ? 'error' : 'success',
      action: null,
      durationMs: messageDurationMs,
    });
  });
}

/** The global messenger: one floating success or error message at a time, replacing any other. */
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
    showing = null;
    waiting = [];
    return () => {
      if (surface !== next) return;
      surface = null;
      showing = null;
      waiting = [];
    };
  },
};

/**
 * A plain snack through the same messenger: it waits behind the message on screen. Without an action
 * it stays 4 seconds, or `durationMs` when given; with one it stays until the user dismisses it or takes
 * the action.
 */
export function showSnack(
  text: string,
  action: SnackAction | null = null,
  durationMs: number = messageDurationMs,
): void {
  if (!surface) return;
  waiting.push({ text, look: 'plain', action, durationMs: action ? null : durationMs });
  run(showNext);
}

/** Rendered once inside IonApp by the root view; messages sent while it is not mounted are dropped. */
export function AppMessengerHost() {
  const [presentToast, dismissToast] = useIonToast();
  useEffect(
    () =>
      AppMessenger.attach({
        present: ({ text, look, action, durationMs }, onDismissed) =>
          presentToast({
            message: text,
            duration: durationMs ?? 0,
            position: 'bottom',
            positionAnchor: document.getElementById(messengerAnchorId) ?? undefined,
            swipeGesture: 'vertical',
            cssClass: look === 'plain' ? undefined : `app-messenger-${look}`,
            buttons: action ? [{ text: action.label, handler: () => action.onPress() }] : undefined,
            onDidDismiss: () => onDismissed(),
          }),
        dismiss: () => dismissToast(),
      }),
    [presentToast, dismissToast],
  );
  return null;
}
