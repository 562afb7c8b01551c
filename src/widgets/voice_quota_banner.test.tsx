/*
 * Renders the voice quota banner over a faked usage call and checks the form it takes on either
 * side of the 80 % and 100 % borders, when it stays hidden and where its button leads. Most cases
 * go through one helper that answers with a given used and limit pair and mounts the banner at the
 * inbox beside a small tariff page. The remaining one fails the load to show that the error stays
 * silent.
 */
import { fireEvent, screen } from '@testing-library/react';
import { IonBackButton } from '@ionic/react';
import { FakeHttp, json } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';
import { VoiceQuotaBanner } from './voice_quota_banner';

/**
 * Just the voice pair varies; the other figures are fixed filler. The keys are in the server's
 * snake_case, while the banner reads voiceSecondsUsed and voiceSecondsLimit.
 */
function usage(used: number, limit: number | null) {
  return {
    tasks_used: 12,
    tasks_limit: 200,
    voice_seconds_used: used,
    voice_seconds_limit: limit,
    vision_pages_used: 0,
    vision_pages_limit: 20,
    team_members_count: 1,
    team_pending_invites: 0,
    team_seats_used: 1,
    team_seats_limit: 5,
  };
}

async function showBanner(used: number, limit: number | null) {
  const http = new FakeHttp().on('GET', '/billing/usage', json(usage(used, limit)));
  // The tariff page here carries a back button because the navigation test returns through it.
  const rendered = await renderScreen(({ api }) => <VoiceQuotaBanner api={api} />, {
    http,
    path: '/inbox',
    routes: {
      '/billing': (
        <div>
          <IonBackButton defaultHref="/inbox" />
          <p>Страница тарифа</p>
        </div>
      ),
    },
  });
  return rendered;
}

/**
 * A function, so that each call looks at the current DOM, also after navigation.
 */
const banner = () => document.querySelector('.voice-quota-banner');

// 480 / 600 is exactly 0.8 and already warns; 599 / 600 is about 0.998 and still warns. At 700 the
// subtitle keeps the real figure instead of capping it at the limit.
test.each([
  [480, 600, 'warning', 'Лимит голоса почти исчерпан', 'Использовано 480 из 600 сек в этом месяце'],
  [599, 600, 'warning', 'Лимит голоса почти исчерпан', 'Использовано 599 из 600 сек в этом месяце'],
  [600, 600, 'exhausted', 'Лимит голоса исчерпан', 'Использовано 600 из 600 сек в этом месяце'],
  [700, 600, 'exhausted', 'Лимит голоса исчерпан', 'Использовано 700 из 600 сек в этом месяце'],
])('%d of %d seconds show the %s form', async (used, limit, level, title, subtitle) => {
  await showBanner(used, limit);
  expect(banner()).toHaveClass(`voice-quota-banner-${level}`);
  expect(screen.getByText(title)).toBeInTheDocument();
  expect(screen.getByText(subtitle)).toBeInTheDocument();
});

// 479 / 600 is about 0.798, just under the border. A limit that is null, zero or negative hides
// the banner before any division.
test.each([
  [479, 600],
  [0, 600],
  [50, 0],
  [50, -10],
  [100000, null],
])('%d of %s seconds show nothing', async (used, limit) => {
  const { http } = await showBanner(used, limit);
  // Shows that the request did go out, so the banner is absent because of the figures and not
  // because nothing was loaded.
  expect(http.sent('GET', '/billing/usage')).toHaveLength(1);
  expect(banner()).toBeNull();
});

test('a failed load hides the banner without a message', async () => {
  const http = new FakeHttp().on('GET', '/billing/usage', json({ detail: 'Internal error' }, 500));
  const { messages } = await renderScreen(({ api }) => <VoiceQuotaBanner api={api} />, { http });
  expect(banner()).toBeNull();
  expect(messages).toEqual([]);
});

test('"Тариф" opens the tariff page on top, and going back returns to the banner', async () => {
  const { location, history } = await showBanner(650, 600);
  fireEvent.click(screen.getByText('Тариф'));
  await settle();
  expect(location()).toBe('/billing');
  expect(screen.getByText('Страница тарифа')).toBeInTheDocument();
  fireEvent.click(document.querySelector('ion-back-button')!);
  await settle();
  expect(history).toEqual(['/inbox', '/billing', '/inbox']);
  expect(banner()).not.toBeNull();
});
