/*
 * Drives the notice dialog from a small page that counts how often the promise of `show` has
 * resolved, so a test sees both that the dialog closed and that it said so once. The helpers start
 * listening for Ionic's modal events before they act and wait for them afterwards. Each test opens
 * the dialog with one helper and closes it with the other.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { nextEvent, pressHardwareBack, renderScreen, settle } from '../../test/render_screen';
import { useNotice, type NoticeOptions } from './notice_dialog';

function TellingScreen({ options }: { options: NoticeOptions }) {
  const notice = useNotice();
  const [closings, setClosings] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => void notice.show(options).then(() => setClosings((n) => n + 1))}>
        Рассказать
      </button>
      <p>закрыт {closings} раз</p>
      {notice.dialog}
    </div>
  );
}

async function tell(): Promise<HTMLElement> {
  // Listening starts before the click, because an event fired earlier would be missed and the wait
  // would never end.
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByText('Рассказать'));
  await act(() => presented);
  return document.querySelector('ion-modal.app-notice-dialog') as HTMLElement;
}

async function closeBy(how: () => Promise<void> | void): Promise<void> {
  const dismissed = nextEvent('ionModalDidDismiss');
  await how();
  await act(() => dismissed);
  // The counter changes in the promise's `then`, after the dismiss event, so that update must run
  // before a test reads it.
  await settle();
}

test('a text is shown as it is, selectable, under the title; its button closes the dialog once', async () => {
  const address = 'intent://accounts.google.com/o/oauth2#Intent;scheme=https;end';
  await renderScreen(
    <TellingScreen options={{ title: 'Google Календарь', text: address, closeLabel: 'Закрыть' }} />,
  );
  const dialog = await tell();
  expect(dialog.shadowRoot!.querySelector('[role="dialog"]')).toHaveAttribute(
    'aria-label',
    'Google Календарь',
  );
  expect(screen.getByText(address)).toHaveClass('app-notice-text');
  await closeBy(() => void fireEvent.click(screen.getByText('Закрыть')));
  expect(screen.getByText('закрыт 1 раз')).toBeInTheDocument();
  // The hook keeps its last options after closing, so the text goes only if the modal drops its
  // content.
  expect(screen.queryByText(address)).toBeNull();
});

test('lines are listed after bullets, and Back closes the dialog', async () => {
  await renderScreen(
    <TellingScreen
      options={{ title: 'Перестроение плана', lines: ['Первая причина', 'Вторая'], closeLabel: 'OK' }}
    />,
  );
  await tell();
  expect([...document.querySelectorAll('.app-notice-lines li')].map((li) => li.textContent)).toEqual([
    '• Первая причина',
    '• Вторая',
  ]);
  await closeBy(pressHardwareBack);
  expect(screen.getByText('закрыт 1 раз')).toBeInTheDocument();
});
