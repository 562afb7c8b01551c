// Ionic's text input for code loaded after the start (see ionic_element.ts).
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicElement } from './ionic_element';

export const IonicInput = ionicElement<HTMLIonInputElement, IonicJSX.IonInput>(
  'ion-input',
  defineCustomElement,
);
