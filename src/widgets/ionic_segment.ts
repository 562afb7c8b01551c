// Ionic's segment and its buttons for code loaded after the start (see ionic_element.ts).
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { ionicElement } from './ionic_element';

export const IonicSegment = ionicElement<HTMLIonSegmentElement, IonicJSX.IonSegment>(
  'ion-segment',
  defineSegment,
);
export const IonicSegmentButton = ionicElement<HTMLIonSegmentButtonElement, IonicJSX.IonSegmentButton>(
  'ion-segment-button',
  defineSegmentButton,
);
