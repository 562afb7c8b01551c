import { fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { listOutline, sparklesOutline } from 'ionicons/icons';
import {
  AppEmptyState,
  AppErrorState,
  AppHeroHeader,
  AppLoadingState,
  AppMetricBar,
  AppPage,
  AppSectionCard,
  AppSectionHeading,
  loadErrorTitle,
} from './mobile_ui';

describe('AppPage', () => {
  function pull(): { completed: () => boolean } {
    const refresher = document.querySelector('ion-refresher')!;
    let done = false;
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => (done = true) } }));
    return { completed: () => done };
  }

  test('pull to refresh runs the callback and keeps the spinner until it has finished', async () => {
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
    await Promise.resolve();
    expect(gesture.completed()).toBe(false);

    finish();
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
    await vi.waitFor(() => expect(gesture.completed()).toBe(true));
  });

  test('without a callback there is no refresh indicator; children sit in the page padding', () => {
    render(
      <IonApp>
        <AppPage>
          <p>Содержимое</p>
        </AppPage>
      </IonApp>,
    );
    expect(document.querySelector('ion-refresher')).toBeNull();
    expect(screen.getByText('Содержимое').parentElement).toHaveStyle({ padding: '18px 18px 22px 18px' });
  });
});

describe('AppSectionCard', () => {
  test('a subtitle without a title shows only the children', () => {
    render(
      <AppSectionCard subtitle="Подзаголовок">
        <span>Дети</span>
      </AppSectionCard>,
    );
    expect(screen.queryByText('Подзаголовок')).toBeNull();
    const card = screen.getByText('Дети').parentElement!;
    expect(card.children).toHaveLength(1);
    expect(card).toHaveStyle({
      borderRadius: '24px',
      padding: '14px 14px 14px 14px',
      margin: '0px 0px 0px 0px',
    });
  });

  test('a title with an empty subtitle shows the title, a 12-pixel gap and the children', () => {
    render(
      <AppSectionCard
        title="Сводка"
        subtitle=""
        padding={{ left: 1, top: 2, right: 3, bottom: 4 }}
        margin={6}
      >
        <span>Дети</span>
      </AppSectionCard>,
    );
    const card = screen.getByText('Дети').parentElement!;
    const [title, gap, child] = Array.from(card.children);
    expect(card.children).toHaveLength(3);
    expect(title).toHaveTextContent('Сводка');
    expect(gap).toHaveStyle({ height: '12px' });
    expect(child).toHaveTextContent('Дети');
    expect(card).toHaveStyle({ padding: '2px 3px 4px 1px', margin: '6px 6px 6px 6px' });
  });

  test('a title with a subtitle puts a 4-pixel gap between them', () => {
    render(<AppSectionCard title="Сводка" subtitle="За неделю" />);
    const title = screen.getByText('Сводка');
    expect(title.nextElementSibling).toHaveStyle({ height: '4px' });
    expect(title.nextElementSibling?.nextElementSibling).toHaveTextContent('За неделю');
  });
});

describe('AppSectionHeading', () => {
  test('shows its action only with both a label and a callback', () => {
    const onAction = vi.fn();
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
  expect(screen.getByRole('heading', { name: 'Входящие' }).parentElement!.children).toHaveLength(1);
});

describe('AppMetricBar', () => {
  test.each([
    [1.7, 100],
    [-0.2, 0],
    [0.35, 35],
    [Number.NaN, 0],
  ])('progress %s fills %s percent of the bar', (progress, percent) => {
    render(<AppMetricBar label="Голосовые минуты" value="7 из 20" progress={progress} />);
    const bar = screen.getByRole('progressbar', { name: 'Голосовые минуты' });
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
    expect(bar.firstElementChild).toHaveStyle({ width: `${percent}%` });
    expect(bar).toHaveStyle({ height: '8px', borderRadius: '8px' });
  });

  test('without progress only the label row is shown', () => {
    render(<AppMetricBar label="Задачи" value="12" />);
    expect(screen.getByText('Задачи')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('AppErrorState', () => {
  test('shows the title, the failure text and a retry button that runs the callback', () => {
    const onRetry = vi.fn();
    render(<AppErrorState title={loadErrorTitle} message="Сервер не отвечает" onRetry={onRetry} />);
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

test('the empty state puts its message 8 pixels under the icon, on a card of its own', () => {
  render(<AppEmptyState message="Пока пусто" icon={listOutline} />);
  const message = screen.getByText('Пока пусто');
  const column = message.parentElement!;
  const [icon, gap, text] = Array.from(column.children);
  expect(icon.tagName).toBe('ION-ICON');
  expect(gap).toHaveStyle({ height: '8px' });
  expect(text).toBe(message);
  expect(column).toHaveStyle({ flexDirection: 'column' });
  expect(column).toHaveClass('app-tone-muted');
  expect(column.closest('.app-section-card')).not.toBeNull();
});
