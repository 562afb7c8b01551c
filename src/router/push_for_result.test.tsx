/*
 * Drives the hook through two full rounds of push and pop between two real Ionic pages in an
 * in-memory router. Board counts how often its promise resolved and prints the count, so the text
 * on the page tells when the pusher was notified.
 */
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Route } from 'react-router-dom';
import { expect, test } from 'vitest';
import { usePushAndAwaitPop } from './push_for_result';

function Board() {
  const pushAndAwaitPop = usePushAndAwaitPop();
  const [returns, setReturns] = useState(0);
  return (
    <IonPage>
      <p>returns {returns}</p>
      <button
        type="button"
        onClick={() => void pushAndAwaitPop('/detail').then(() => setReturns((n) => n + 1))}
      >
        open
      </button>
    </IonPage>
  );
}

function Detail() {
  const router = useIonRouter();
  return (
    <IonPage>
      <button type="button" onClick={() => router.goBack()}>
        back
      </button>
    </IonPage>
  );
}

test('the pusher learns when its page was popped, once per push', async () => {
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/board']}>
        <IonRouterOutlet>
          <Route path="/board" element={<Board />} />
          <Route path="/detail" element={<Detail />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await screen.findByText('returns 0');
  // The second round starts from 1, so it also shows that the hook takes a new push after the
  // first one was settled.
  for (const [before, expected] of [
    ['returns 0', 'returns 1'],
    ['returns 1', 'returns 2'],
  ]) {
    await act(async () => screen.getByText('open').click());
    const back = await screen.findByText('back');
    // Leaves 50 ms for enter and leave events to arrive; the old count must still stand while the
    // detail page is open.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText(before)).toBeInTheDocument();
    await act(async () => back.click());
    await waitFor(() => expect(screen.getByText(expected)).toBeInTheDocument());
  }
});
