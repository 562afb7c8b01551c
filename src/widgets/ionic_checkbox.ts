// Ionic's check box for code loaded after the start (see ionic_element.ts).
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionicElement } from './ionic_element';

export const IonicCheckbox = ionicElement<HTMLIonCheckboxElement, IonicJSX.IonCheckbox>(
  'ion-checkbox',
  defineCustomElement,
);
