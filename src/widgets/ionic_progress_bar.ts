// Ionic's progress bar for code loaded after the start (see ionic_element.ts).
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { ionicElement } from './ionic_element';

export const IonicProgressBar = ionicElement<HTMLIonProgressBarElement, IonicJSX.IonProgressBar>(
  'ion-progress-bar',
  defineCustomElement,
);
