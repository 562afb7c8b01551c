/*
 * Checks the screen test kit by rendering a small probe screen through it. The probe puts the
 * route id, session and network state on the page as text, and its buttons navigate or call the
 * API. Each test renders it with other options, acts on it, lets pending work settle, then
 * compares the page text with what the kit recorded: requests, messages and locations.
 */
import { fireEvent, screen } from '@testing-library/react';
import { IonContent, useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useAuthScope } from '../src/auth/auth_scope';
import { AppMessenger, showSnack } from '../src/messenger';
import { enqueueIfOffline } from '../src/offline/offline_controller';
import { useChangeNotifier } from '../src/utils/change_notifier';
import { json } from './fake_http';
import { TEST_TOKENS, pressHardwareBack, renderScreen, settle } from './render_screen';

/** A screen that shows what it reaches through the scope and the router. */
function ProbeScreen() {
  const { authStore, offline, api } = useAuthScope();
  // The network text is read during render, so the probe must render again when the controller
  // changes, or it would keep showing the starting state.
  useChangeNotifier(offline);
  const router = useIonRouter();
  const { id } = useParams();
  return (
    <IonContent>
      <h1>Задача {id}</h1>
      <p>{authStore.isLoggedIn ? 'с сессией' : 'без сессии'}</p>
      <p>{offline.isOffline ? 'офлайн' : 'онлайн'}</p>
      <button type="button" onClick={() => router.push('/tasks/9/comments')}>
        Комментарии
      </button>
      <button type="button" onClick={() => void api.me().then((me) => showSnack(me.email))}>
        Кто я
      </button>
    </IonContent>
  );
}

test('a screen gets its route parameters, the stores and the fake wire, and its messages are recorded', async () => {
  const view = await renderScreen(<ProbeScreen />, { path: '/tasks/9', route: '/tasks/:id' });
  // Adding the answer after rendering is early enough because the probe sends nothing on mount; an
  // unanswered request would throw in the fake.
  view.http.on(
    'GET',
    '/auth/me',
    json({ user_id: 7, tenant_id: 1, email: 'anna@tavro.local', role: 'owner' }),
  );
  expect(screen.getByRole('heading', { name: 'Задача 9' })).toBeInTheDocument();
  expect(screen.getByText('с сессией')).toBeInTheDocument();
  expect(screen.getByText('онлайн')).toBeInTheDocument();

  fireEvent.click(screen.getByText('Кто я'));
  await settle();
  expect(view.http.lines).toEqual(['GET /api/v1/auth/me']);
  expect(view.http.last.headers.authorization).toBe(`Bearer ${TEST_TOKENS.access}`);
  AppMessenger.error('Сервер не отвечает');
  await settle();
  expect(view.messages.map(({ text, look }) => [text, look])).toEqual([
    ['anna@tavro.local', 'plain'],
    ['Сервер не отвечает', 'error'],
  ]);
});

test('navigation is recorded, and the Back button returns to the page below', async () => {
  const view = await renderScreen(<ProbeScreen />, {
    path: '/tasks/9',
    route: '/tasks/:id',
    routes: { '/tasks/:id/comments': <h1>Комментарии к задаче</h1> },
  });
  fireEvent.click(screen.getByText('Комментарии'));
  await settle();
  expect(view.location()).toBe('/tasks/9/comments');

  await pressHardwareBack();
  // Going back adds a third entry instead of removing the second, and location() reads the last
  // one.
  expect(view.history).toEqual(['/tasks/9', '/tasks/9/comments', '/tasks/9']);
  expect(view.location()).toBe('/tasks/9');
});

test('signed out and offline: the stores start that way, and the network state follows the double', async () => {
  const view = await renderScreen(<ProbeScreen />, {
    path: '/tasks/3',
    route: '/tasks/:id',
    tokens: null,
    online: false,
  });
  expect(screen.getByText('без сессии')).toBeInTheDocument();
  expect(screen.getByText('офлайн')).toBeInTheDocument();
  // With no tokens the kit's account key is null, so the write is refused even though the network
  // is down; the signed-in test below gets true for the same kind of write.
  expect(await enqueueIfOffline(view.offline, { method: 'PATCH', path: '/tasks/3', body: {} })).toBe(false);

  await view.setConnectivity(['mobile']);
  expect(screen.getByText('онлайн')).toBeInTheDocument();
});

test('a seeded write is queued under the signed-in user and replayed through the fake wire once online', async () => {
  const view = await renderScreen(<ProbeScreen />, {
    path: '/tasks/3',
    route: '/tasks/:id',
    online: false,
    // Runs after the controller is initialised as offline and before the first render, so the
    // write is already waiting when the screen appears.
    seed: async ({ offline }) => {
      expect(
        await enqueueIfOffline(offline, { method: 'PATCH', path: '/tasks/3', body: { title: 'Отчёт' } }),
      ).toBe(true);
    },
  });
  // The answer must be in place before the network returns, since reconnecting starts the replay.
  view.http.on('PATCH', '/tasks/:id', json({}));
  await view.setConnectivity(['wifi']);
  // Settling runs only a fixed number of timer rounds, so the replay's own end is awaited before
  // the requests are read.
  await view.offline.whenReplayIdle();
  expect(view.http.sent('PATCH', '/tasks/3').map((request) => request.body)).toEqual(['{"title":"Отчёт"}']);
});
