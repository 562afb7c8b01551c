import { fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { listOutline, sparklesOutline } from 'ionicons/icons';
import {
  AppEmptyState,
  AppErrorState,
  AppGap,
  AppHeroHeader,
  AppLoadingState,
  AppMetricBar,
  AppPage,
  AppSectionCard,
  AppSectionHeading,
  loadErrorTitle,
} from './mobile_ui';

describe('AppPage', () => {
  // Fires the refresh event on the page's refresher, which must already be rendered. The result
  // offers a function rather than a plain boolean because `complete` may be called long after pull
  // has returned.
  function pull(): { completed: () => boolean } {
    const refresher = document.querySelector('ion-refresher')!;
    let done = false;
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => (done = true) } }));
    return { completed: () => done };
  }

  test('pull to refresh runs the callback and keeps the spinner until it has finished', async () => {
    // Assigned only when onRefresh runs, so finish may be called only after the pull.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <IonApp>
        <AppPage onRefresh={onRefresh}>
          <p>Первая</p>
          <p>Вторая</p>
        </AppPage>
      </IonApp>,
    );
    const gesture = pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Lets pending promise callbacks run, so that a page completing the gesture without waiting
    // for the refresh would be caught by the next check.
    await Promise.resolve();
    expect(gesture.completed()).toBe(false);

    finish();
    // Polled, because the page learns of the finished refresh through a promise and completes the
    // gesture a little later.
    await vi.waitFor(() => expect(gesture.completed()).toBe(true));
  });

  test('a failing refresh still stops the spinner', async () => {
    render(
      <IonApp>
        <AppPage onRefresh={() => Promise.reject(new Error('нет сети'))}>
          <p>Список</p>
        </AppPage>
      </IonApp>,
    );
    const gesture = pull();
    // The rejected refresh must reach `complete` as well; otherwise the spinner would stay on
    // screen after a failure.
    await vi.waitFor(() => expect(gesture.completed()).toBe(true));
  });

  test('without a callback there is no refresh indicator; the children sit on the padded list', () => {
    render(
      <IonApp>
        <AppPage>
          <p>Содержимое</p>
        </AppPage>
      </IonApp>,
    );
    expect(document.querySelector('ion-refresher')).toBeNull();
    // The direct parent is checked, so no extra wrapper may come between the list and its
    // children.
    expect(screen.getByText('Содержимое').parentElement).toHaveClass('app-page-list');
  });
});

describe('AppSectionCard', () => {
  test('a subtitle without a title shows only the children, on the card with its own spacing', () => {
    render(
      <AppSectionCard subtitle="Подзаголовок">
        <span>Дети</span>
      </AppSectionCard>,
    );
    expect(screen.queryByText('Подзаголовок')).toBeNull();
    const card = screen.getByText('Дети').parentElement!;
    expect(card).toHaveClass('app-section-card');
    // Exactly one child: the heading block is left out altogether, not rendered empty.
    expect(card.children).toHaveLength(1);
  });

  // The last column lists the heading's lines. An empty subtitle counts as none, so it must not
  // leave a blank second line.
  test.each([
    ['an empty subtitle', '', ['Сводка']],
    ['a subtitle', 'За неделю', ['Сводка', 'За неделю']],
  ])('a title with %s: the heading, then the children', (_name, subtitle, heading) => {
    render(
      <AppSectionCard title="Сводка" subtitle={subtitle}>
        <span>Дети</span>
      </AppSectionCard>,
    );
    const card = screen.getByText('Дети').parentElement!;
    const [head, child] = Array.from(card.children);
    expect(card.children).toHaveLength(2);
    expect(Array.from(head.children).map((line) => line.textContent)).toEqual(heading);
    expect(child).toHaveTextContent('Дети');
  });

  test('insets given side by side reach the card in the order CSS reads them', () => {
    // The sides are deliberately given out of order. CSS reads top, right, bottom, left, so left
    // 1, top 2, right 3 and bottom 4 must become '2px 3px 4px 1px', while the single number 6 is
    // spread over all four sides.
    render(
      <AppSectionCard padding={{ left: 1, top: 2, right: 3, bottom: 4 }} margin={6}>
        <span>Дети</span>
      </AppSectionCard>,
    );
    const card = screen.getByText('Дети').parentElement!;
    expect(card.style.getPropertyValue('--app-card-padding')).toBe('2px 3px 4px 1px');
    expect(card.style.getPropertyValue('--app-card-margin')).toBe('6px 6px 6px 6px');
  });
});

describe('AppSectionHeading', () => {
  test('shows its action only with both a label and a callback', () => {
    const onAction = vi.fn();
    // A label without a callback: a button here would do nothing when pressed, so none is shown.
    const { rerender } = render(<AppSectionHeading title="Проекты" actionLabel="Все" />);
    expect(screen.getByRole('heading', { name: 'Проекты' })).toBeInTheDocument();
    expect(screen.queryByText('Все')).toBeNull();

    rerender(<AppSectionHeading title="Проекты" actionLabel="Все" onAction={onAction} />);
    fireEvent.click(screen.getByText('Все'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

test('AppHeroHeader leaves out an empty subtitle', () => {
  const { rerender } = render(
    <AppHeroHeader title="Входящие" subtitle="Идеи и заметки" icon={sparklesOutline} />,
  );
  expect(screen.getByRole('heading', { name: 'Входящие' })).toBeInTheDocument();
  expect(screen.getByText('Идеи и заметки')).toBeInTheDocument();
  rerender(<AppHeroHeader title="Входящие" subtitle="" icon={sparklesOutline} />);
  // The heading is its parent's only child, so the empty subtitle leaves no element behind that
  // could take up space.
  expect(screen.getByRole('heading', { name: 'Входящие' }).parentElement!.children).toHaveLength(1);
});

describe('AppMetricBar', () => {
  // Progress is a fraction held within 0 to 1: 1.7 fills 100 percent, -0.2 fills 0, and 0.35 fills
  // 35. NaN needs its own row because Math.min and Math.max pass it on instead of limiting it.
  test.each([
    [1.7, 100],
    [-0.2, 0],
    [0.35, 35],
    [Number.NaN, 0],
  ])('progress %s fills %s percent of the bar', (progress, percent) => {
    render(<AppMetricBar label="Голосовые минуты" value="7 из 20" progress={progress} />);
    const bar = screen.getByRole('progressbar', { name: 'Голосовые минуты' });
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
    // The custom property holds the fraction while aria-valuenow holds the percentage, hence the
    // factor of 100; the comparison is approximate because floating-point products may be slightly
    // off.
    expect(Number(bar.style.getPropertyValue('--app-metric-progress')) * 100).toBeCloseTo(percent);
    expect(bar.firstElementChild).toHaveClass('app-metric-fill');
  });

  test('without progress only the label row is shown', () => {
    render(<AppMetricBar label="Задачи" value="12" />);
    expect(screen.getByText('Задачи')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
    // Leaving progress out differs from a progress of 0, which still draws an empty bar.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('AppErrorState', () => {
  test('shows the title, the failure text and a retry button that runs the callback', () => {
    const onRetry = vi.fn();
    render(<AppErrorState title={loadErrorTitle} message="Сервер не отвечает" onRetry={onRetry} />);
    // Found by its alert role, which makes screen readers announce the failure when the panel
    // appears.
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent('Не удалось загрузить данные');
    expect(panel).toHaveTextContent('Сервер не отвечает');
    fireEvent.click(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('without a retry callback shows no button', () => {
    render(<AppErrorState title={loadErrorTitle} message="Сервер не отвечает" />);
    expect(screen.queryByText('Повторить')).toBeNull();
  });
});

test('loading and empty states show their messages', () => {
  render(
    <>
      <AppLoadingState message="Загружаем входящие..." />
      <AppEmptyState message="Пока пусто" icon={listOutline} />
    </>,
  );
  expect(screen.getByRole('status')).toHaveTextContent('Загружаем входящие...');
  expect(screen.getByText('Пока пусто')).toBeInTheDocument();
});

test('the empty state puts its message under the icon, in the muted tone, on a card of its own', () => {
  render(<AppEmptyState message="Пока пусто" icon={listOutline} />);
  const message = screen.getByText('Пока пусто');
  const column = message.parentElement!;
  // Destructured in document order, so the checks below also fix that the icon comes before the
  // text.
  const [icon, text] = Array.from(column.children);
  expect(column.children).toHaveLength(2);
  expect(icon.tagName).toBe('ION-ICON');
  expect(text).toBe(message);
  expect(column).toHaveClass('app-empty-state-body', 'app-tone-muted');
  // closest walks up through the ancestors, so the card may be any number of levels above the
  // column.
  expect(column.closest('.app-section-card')).not.toBeNull();
});

test('the error panel reads icon, title, message, then the retry button', () => {
  render(<AppErrorState title={loadErrorTitle} message="Сервер не отвечает" onRetry={() => undefined} />);
  const body = screen.getByText('Сервер не отвечает').parentElement!;
  // tagName is in upper case for HTML elements, custom ones included. The order matters because
  // screen readers follow the document order.
  expect(Array.from(body.children).map((child) => child.tagName)).toEqual([
    'ION-ICON',
    'DIV',
    'DIV',
    'ION-BUTTON',
  ]);
  expect(body.children[1]).toHaveTextContent(loadErrorTitle);
});

test('a gap is empty space hidden from screen readers, as high as asked', () => {
  const { container } = render(<AppGap height={16} />);
  const gap = container.firstElementChild as HTMLElement;
  expect(gap).toBeEmptyDOMElement();
  expect(gap).toHaveAttribute('aria-hidden', 'true');
  // The number 16 has to arrive with its unit, since CSS ignores a bare non-zero number as a
  // length.
  expect(gap.style.getPropertyValue('--app-gap')).toBe('16px');
});
