// Ionic's chip for code loaded after the start (see ionic_element.ts).
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { ionicElement } from './ionic_element';

export const IonicChip = ionicElement<HTMLIonChipElement, IonicJSX.IonChip>('ion-chip', defineCustomElement);
