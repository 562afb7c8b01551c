// Ionic's pull to refresh for code loaded after the start (see ionic_element.ts). Defined as soon as
// a page that offers it is loaded, so that a pull right after the page shows is already heard.
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { ionicElement } from './ionic_element';

export const IonicRefresher = ionicElement<HTMLIonRefresherElement, IonicJSX.IonRefresher>(
  'ion-refresher',
  defineRefresher,
);
export const IonicRefresherContent = ionicElement<
  HTMLIonRefresherContentElement,
  IonicJSX.IonRefresherContent
>('ion-refresher-content', defineRefresherContent);
