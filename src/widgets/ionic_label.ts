// Ionic's label, the text inside its chips, segment buttons and list items, for code loaded after the start (see ionic_element.ts).
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from './ionic_element';

export const IonicLabel = ionicElement<HTMLIonLabelElement, IonicJSX.IonLabel>(
  'ion-label',
  defineCustomElement,
);
