// Ionic's slider, drop-down and switch for the screens. Ionic's React components all live in one module
// that the app's start loads, so a screen using them would put their code into the start; these take
// Ionic's own elements instead, which only the chunks of the screens that use them hold.
// Each control shows the value it is given: a change the user makes is reported, and the element is
// put back until the owner passes the new value.
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { createElement, useEffect, useRef, type ReactNode } from 'react';

defineRange();
defineSelect();
defineSelectOption();
defineToggle();

/** Listens to the element's events with the latest handlers, without listening anew at each render. */
function useElementEvents<E extends HTMLElement>(handlers: Record<string, (event: CustomEvent) => void>) {
  const element = useRef<E>(null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const names = Object.keys(handlers).join(' ');
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const listeners = names.split(' ').map((name) => {
      const listener = (event: Event) => latest.current[name]?.(event as CustomEvent);
      target.addEventListener(name, listener);
      return [name, listener] as const;
    });
    return () => listeners.forEach(([name, listener]) => target.removeEventListener(name, listener));
  }, [names]);
  return element;
}

export interface RangeControlProps {
  label: string;
  min: number;
  max: number;
  step: number;
  /** Drawn clamped into min..max. */
  value: number;
  disabled: boolean;
  /** Each position while the thumb moves. */
  onMove: (value: number) => void;
  /** The position where the thumb was let go. */
  onMoveEnd: (value: number) => void;
  /** Shows the value above the thumb while it moves, in this form. */
  pinFormatter?: (value: number) => string;
  /** Lets the thumb stop only on the steps' ticks. */
  snaps?: boolean;
}

export function RangeControl({
  label,
  min,
  max,
  step,
  value,
  disabled,
  onMove,
  onMoveEnd,
  pinFormatter,
  snaps = false,
}: RangeControlProps) {
  // Ionic also reports a value it was given from outside as input; only a moving thumb is the user's.
  const moving = useRef(false);
  const reported = (event: CustomEvent) => Number((event.detail as { value: unknown }).value);
  const element = useElementEvents<HTMLIonRangeElement>({
    ionKnobMoveStart: () => {
      moving.current = true;
    },
    ionInput: (event) => {
      if (moving.current && !disabled) onMove(reported(event));
    },
    ionKnobMoveEnd: (event) => {
      const wasMoving = moving.current;
      moving.current = false;
      if (wasMoving && !disabled) onMoveEnd(reported(event));
    },
  });
  return createElement('ion-range', {
    ref: element,
    'aria-label': label,
    min,
    max,
    step,
    value: Math.min(max, Math.max(min, value)),
    disabled,
    snaps,
    pin: pinFormatter !== undefined,
    pinFormatter,
  });
}

export interface SelectControlProps {
  label: string;
  /** Shown selected when it is one of the choices; otherwise nothing is selected. */
  value: string;
  choices: readonly (readonly [value: string, text: string])[];
  disabled?: boolean;
  onChoose: (value: string) => void;
  className?: string;
  /** A class of the opened list of choices, which Ionic shows in a popover of its own. */
  popoverClass?: string;
}

export function SelectControl({
  label,
  value,
  choices,
  disabled = false,
  onChoose,
  className,
  popoverClass,
}: SelectControlProps) {
  const shown = choices.some(([choice]) => choice === value) ? value : undefined;
  const element = useElementEvents<HTMLIonSelectElement>({
    ionChange: (event) => {
      const chosen = (event.detail as { value: unknown }).value;
      (event.target as HTMLIonSelectElement).value = shown;
      if (typeof chosen === 'string' && chosen !== value && choices.some(([choice]) => choice === chosen)) {
        onChoose(chosen);
      }
    },
  });
  return createElement(
    'ion-select',
    {
      ref: element,
      className,
      label,
      labelPlacement: 'stacked',
      fill: 'outline',
      interface: 'popover',
      interfaceOptions: popoverClass === undefined ? undefined : { cssClass: popoverClass },
      value: shown,
      disabled,
    },
    choices.map(([choice, text]) => createElement('ion-select-option', { key: choice, value: choice }, text)),
  );
}

export interface ToggleControlProps {
  checked: boolean;
  disabled: boolean;
  onToggle: (checked: boolean) => void;
  children: ReactNode;
  className?: string;
}

export function ToggleControl({ checked, disabled, onToggle, children, className }: ToggleControlProps) {
  const element = useElementEvents<HTMLIonToggleElement>({
    ionChange: (event) => {
      const next = (event.detail as { checked: unknown }).checked === true;
      (event.target as HTMLIonToggleElement).checked = checked;
      onToggle(next);
    },
  });
  return createElement(
    'ion-toggle',
    { ref: element, className, checked, disabled, justify: 'space-between' },
    children,
  );
}
