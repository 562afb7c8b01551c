// Ionic's drop-down and its options for code loaded after the start (see ionic_element.ts), and the
// drop-down control of the account, tariff and cabinet pages.
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { ionicElement } from './ionic_element';

export const IonicSelect = ionicElement<HTMLIonSelectElement, IonicJSX.IonSelect>('ion-select', defineSelect);
export const IonicSelectOption = ionicElement<HTMLIonSelectOptionElement, IonicJSX.IonSelectOption>(
  'ion-select-option',
  defineSelectOption,
);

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

/** Shows the value it is given; reports a new choice once and shows the given value until it changes. */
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
  return (
    <IonicSelect
      className={className}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      interfaceOptions={popoverClass === undefined ? undefined : { cssClass: popoverClass }}
      value={shown}
      disabled={disabled}
      onIonChange={(event) => {
        const chosen: unknown = event.detail.value;
        event.target.value = shown;
        if (typeof chosen === 'string' && chosen !== value && choices.some(([choice]) => choice === chosen)) {
          onChoose(chosen);
        }
      }}
    >
      {choices.map(([choice, text]) => (
        <IonicSelectOption key={choice} value={choice}>
          {text}
        </IonicSelectOption>
      ))}
    </IonicSelect>
  );
}
