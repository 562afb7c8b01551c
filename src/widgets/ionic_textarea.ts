// Ionic's text area for code loaded after the start (see ionic_element.ts).
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicElement } from './ionic_element';

export const IonicTextarea = ionicElement<HTMLIonTextareaElement, IonicJSX.IonTextarea>(
  'ion-textarea',
  defineCustomElement,
);
