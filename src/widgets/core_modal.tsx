// Ionic's modal element driven from React without Ionic's React wrapper. Ionic's React components all
// live in one module that the app's start loads, so every wrapper a lazy screen uses lands in the
// start's bundle; the element itself is a module of its own, which stays with the chunks that show a
// modal. The modal is portaled into the app root, where Ionic would move it anyway, so that React's
// events keep reaching its content; the content is mounted from the opening until the modal has gone.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';

defineModal();

/** How a modal went, as Ionic reports it: the value it was dismissed with and the role of the way. */
export interface ModalDismissal {
  data?: unknown;
  role?: string;
}

/** The modal element's own settings that the app's modals use. */
export type ModalSettings = Partial<
  Pick<HTMLIonModalElement, 'breakpoints' | 'initialBreakpoint' | 'handle' | 'canDismiss' | 'backdropDismiss'>
>;

export interface CoreModalProps {
  /** Opens the modal; setting it false dismisses it. */
  isOpen: boolean;
  /** The accessible name of the dialog. */
  label: string;
  className?: string;
  settings?: ModalSettings;
  /** Runs once the modal has gone, whichever way it was closed. */
  onDidDismiss?: (dismissal: ModalDismissal) => void;
  onDidPresent?: () => void;
  /** The element, for `dismiss(data, role)` from the content. */
  modalRef?: Ref<HTMLIonModalElement>;
  children?: ReactNode;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function CoreModal({
  isOpen,
  label,
  className,
  settings,
  onDidDismiss,
  onDidPresent,
  modalRef,
  children,
}: CoreModalProps) {
  const element = useRef<HTMLIonModalElement | null>(null);
  // True from the opening until the modal has gone: the content stays while it animates away.
  const [showing, setShowing] = useState(false);
  const handlers = useRef({ onDidDismiss, onDidPresent });
  handlers.current = { onDidDismiss, onDidPresent };
  const [target] = useState(() => document.querySelector('ion-app') ?? document.body);

  useLayoutEffect(() => {
    assignRef(modalRef, element.current);
    return () => assignRef(modalRef, null);
  }, [modalRef]);

  useLayoutEffect(() => {
    const modal = element.current;
    if (modal && settings) Object.assign(modal, settings);
  });

  useEffect(() => {
    const modal = element.current;
    if (!modal) return;
    const own = (event: Event) => event.target === modal;
    const presented = (event: Event) => {
      if (own(event)) handlers.current.onDidPresent?.();
    };
    const dismissed = (event: Event) => {
      if (!own(event)) return;
      setShowing(false);
      handlers.current.onDidDismiss?.((event as CustomEvent<ModalDismissal>).detail ?? {});
    };
    modal.addEventListener('ionModalDidPresent', presented);
    modal.addEventListener('ionModalDidDismiss', dismissed);
    return () => {
      modal.removeEventListener('ionModalDidPresent', presented);
      modal.removeEventListener('ionModalDidDismiss', dismissed);
    };
  }, []);

  if (isOpen && !showing) setShowing(true);

  // After the content is in place, so that Ionic presents the content React has rendered.
  useEffect(() => {
    const modal = element.current;
    if (modal && modal.isOpen !== isOpen) modal.isOpen = isOpen;
  }, [isOpen, showing]);

  return createPortal(
    createElement(
      'ion-modal',
      { ref: element, className, 'aria-label': label },
      isOpen || showing ? <div className="ion-delegate-host ion-page">{children}</div> : null,
    ),
    target,
  );
}
