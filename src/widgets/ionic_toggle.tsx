// Ionic's switch for code loaded after the start (see ionic_element.ts), and the switch control of
// the settings pages.
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { ReactNode } from 'react';
import { ionicElement } from './ionic_element';

export const IonicToggle = ionicElement<HTMLIonToggleElement, IonicJSX.IonToggle>(
  'ion-toggle',
  defineCustomElement,
);

export interface ToggleControlProps {
  checked: boolean;
  disabled: boolean;
  onToggle: (checked: boolean) => void;
  children: ReactNode;
  className?: string;
}

/** Shows the state it is given; reports a flip once and shows the given state until it changes. */
export function ToggleControl({ checked, disabled, onToggle, children, className }: ToggleControlProps) {
  return (
    <IonicToggle
      className={className}
      checked={checked}
      disabled={disabled}
      justify="space-between"
      onIonChange={(event) => {
        const next = event.detail.checked === true;
        event.target.checked = checked;
        onToggle(next);
      }}
    >
      {children}
    </IonicToggle>
  );
}
