// The two dialogs that frame the working day: the morning plan and the end-of-day summary. They show
// the numbers they are given and keep nothing. This module is loaded on the first tap of either
// button, with Ionic's alert element, so neither weighs on the screen's own code.
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { ionicElement } from './ionic_element';
import type { OverlayHost } from './overlay_host';
import './daily_rituals.css';

const IonicAlert = ionicElement<HTMLIonAlertElement, IonicJSX.IonAlert>('ion-alert', defineAlert);

export interface RitualDialogText {
  title: string;
  lines: string[];
  button: string;
}

/** The morning dialog: the work without a slot, then the four planning steps. */
export function morningRitualText(backlogCount: number, backlogMinutes: number): RitualDialogText {
  return {
    title: 'Доброе утро — спланируйте день',
    lines: [
      `Вне слотов: ${backlogCount} задач (~${backlogMinutes} мин).`,
      '1) Разберите входящие',
      '2) Проверьте график работы',
      '3) Перестройте план',
      '4) Запустите фокус на первом блоке',
    ],
    button: 'Понятно',
  };
}

/** The end-of-day dialog: done, still in the backlog, overdue, then the closing advice. */
export function shutdownRitualText(
  backlogCount: number,
  doneCount: number,
  overdueCount: number,
): RitualDialogText {
  return {
    title: 'Конец дня',
    lines: [
      `Сделано сегодня: ${doneCount}`,
      `Ещё в бэклоге: ${backlogCount}`,
      `Просрочено: ${overdueCount}`,
      '',
      'Закройте выполненное, перенесите лишнее и отметьте риски на завтра.',
    ],
    button: 'Готово',
  };
}

async function showRitual(host: OverlayHost, text: RitualDialogText): Promise<void> {
  await host.present<void>((close) => (
    <IonicAlert
      isOpen
      className="ritual-dialog"
      header={text.title}
      message={text.lines.join('\n')}
      buttons={[{ text: text.button, role: 'cancel' }]}
      onIonAlertDidDismiss={() => close()}
    />
  ));
}

export function showMorningRitualDialog(
  host: OverlayHost,
  backlogCount: number,
  backlogMinutes: number,
): Promise<void> {
  return showRitual(host, morningRitualText(backlogCount, backlogMinutes));
}

export function showShutdownRitualDialog(
  host: OverlayHost,
  backlogCount: number,
  doneCount: number,
  overdueCount: number,
): Promise<void> {
  return showRitual(host, shutdownRitualText(backlogCount, doneCount, overdueCount));
}
