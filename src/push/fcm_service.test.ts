/*
 * Runs the push service over in-memory doubles: registering the device token, showing a push that
 * arrives while the app is open, and picking the screen that a tapped or opened push leads to.
 * Tests get their app from startApp, which loads fresh modules, so the token and the listening
 * flag start out unset. What init should find is set on the push double beforehand; the test then
 * drives that double and reads the outcome from the recorded API calls, the shown notifications or
 * the router's list of locations.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { MemoryLocalNotifications } from '../platform/notification_facility_memory';
import type { PushMessage } from '../platform/push_messaging';
import { MemoryPushMessaging } from '../platform/push_messaging_memory';
import type { AppNavigator } from '../router/global_router';
import type { PushRegistrationApi } from './fcm_service';

class RecordingApi implements PushRegistrationApi {
  calls: string[] = [];
  failing = false;
  async registerMobileDevice(token: string) {
    // Recorded before the throw, so a call that fails still appears in the list; the sign-out test
    // relies on this to see its failed unregister.
    this.calls.push(`register ${token}`);
    if (this.failing) throw new Error('offline');
  }
  async unregisterMobileDevice(token: string) {
    this.calls.push(`unregister ${token}`);
    if (this.failing) throw new Error('offline');
  }
}

class RecordingNavigator implements AppNavigator {
  gone: string[] = [];
  failing = false;
  go(location: string) {
    // Thrown before recording, so a refused navigation leaves no entry in gone.
    if (this.failing) throw new Error('navigation refused');
    this.gone.push(location);
  }
  push() {}
  canPop() {
    return false;
  }
  pop() {}
}

/** The push service of a freshly started app over in-memory doubles, with the tap handler installed. */
async function startApp(push: MemoryPushMessaging = new MemoryPushMessaging()) {
  // The service holds its API, token and listening flag in static fields, and the tap module holds
  // a waiting path in a module variable. Resetting the module registry gives every call its own
  // copies. The imports have to follow the reset, or the service and the tap handler could come
  // from different module graphs and not share one router.
  vi.resetModules();
  const { FcmService } = await import('./fcm_service');
  const { setPushMessaging } = await import('../firebase/firebase_init');
  const { LocalNotifications } = await import('../notifications/local_notifications');
  const { handleNotificationTap } = await import('./notification_tap');
  const { setGlobalRouter } = await import('../router/global_router');
  const facility = new MemoryLocalNotifications();
  LocalNotifications.setFacility(facility);
  await LocalNotifications.setup({ onNotificationTap: handleNotificationTap });
  setPushMessaging(push);
  const router = new RecordingNavigator();
  setGlobalRouter(router);
  const api = new RecordingApi();
  return { FcmService, facility, push, router, api };
}

// The push service reports to the debug console only.
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  // A new spy for every test, so a log expectation cannot be met by a line that an earlier test
  // wrote.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

/**
 * The null title and body let the service fall back to the data and then to its default texts. The
 * given fields are spread last, so they override these defaults.
 */
function message(fields: Partial<PushMessage>): PushMessage {
  return { data: {}, title: null, body: null, messageId: 'm-1', ...fields };
}

describe('registration', () => {
  test('a build without push configuration asks nothing, listens to nothing and registers nothing', async () => {
    const push = new MemoryPushMessaging();
    push.unavailable = 'google-services.json is not part of this build';
    push.token = 'device-1';
    const app = await startApp(push);
    await app.FcmService.init(app.api);
    await app.FcmService.syncToken();
    await app.FcmService.unregisterFromServer();
    // The service stops when Firebase is not available, before it asks for permission or listens.
    // No token is ever stored, so unregisterFromServer returns without calling the API, although
    // the double does hold a token.
    expect([push.permissionRequests, push.listenCalls, app.api.calls]).toEqual([0, 0, []]);
    expect(app.FcmService.isConfigured).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      'Firebase init skipped: Error: google-services.json is not part of this build',
    );
  });

  test('the trimmed token is registered, a new one too, and sign-out removes the last one even when the server fails', async () => {
    const push = new MemoryPushMessaging();
    push.token = '  device-1  ';
    const app = await startApp(push);
    await app.FcmService.init(app.api);
    expect(app.FcmService.isConfigured).toBe(true);
    push.refreshToken('device-2');
    // The token callback does not hand back the promise of registerToken, so there is nothing to
    // await here and the test polls for the second call.
    await vi.waitFor(() => expect(app.api.calls).toHaveLength(2));
    app.api.failing = true;
    await app.FcmService.unregisterFromServer();
    await app.FcmService.unregisterFromServer();
    // One unregister for two sign-outs: the first call swallows the server error and still clears
    // the token, and the second finds no token and returns early.
    expect(app.api.calls).toEqual(['register device-1', 'register device-2', 'unregister device-2']);
    expect(app.FcmService.isConfigured).toBe(false);
  });

  test('a second init listens once and a denied permission does not stop the registration', async () => {
    const push = new MemoryPushMessaging();
    push.permissionGranted = false;
    push.token = 'device-1';
    const app = await startApp(push);
    await app.FcmService.init(app.api);
    await app.FcmService.init(app.api);
    expect(push.listenCalls).toBe(1);
    // Only the listening is guarded against a repeat. Each init ends in syncToken, which sends the
    // current token again, hence two equal registrations.
    expect(app.api.calls).toEqual(['register device-1', 'register device-1']);
  });
});

describe('a push while the app is open', () => {
  test.each<[string, Partial<PushMessage>, { title: string; body: string; payload: string | null }]>([
    [
      'its notification part',
      { title: 'Новая задача', body: 'Подготовить отчёт', data: { title: 'x', body: 'y', route: 'inbox' } },
      { title: 'Новая задача', body: 'Подготовить отчёт', payload: 'route=inbox' },
    ],
    [
      'the data without a notification part',
      { data: { title: 'Комментарий', body: 'Иван ответил', route: 'task', task_id: '42' } },
      { title: 'Комментарий', body: 'Иван ответил', payload: 'route=task|task_id=42' },
    ],
    ['nothing to show', { data: {} }, { title: 'Tavro', body: 'Новое уведомление', payload: null }],
    [
      'an empty body',
      { body: '', data: { route: '/today' } },
      { title: 'Tavro', body: 'Новое уведомление', payload: 'route=today' },
    ],
    [
      'the task route without an id',
      { data: { route: 'task', task_id: '' } },
      { title: 'Tavro', body: 'Новое уведомление', payload: null },
    ],
    [
      'a route to another site',
      { data: { route: '//evil.example' } },
      { title: 'Tavro', body: 'Новое уведомление', payload: null },
    ],
  ])('is shown from %s', async (_name, fields, expected) => {
    const app = await startApp();
    await app.FcmService.init(app.api);
    app.push.receive(message(fields));
    // Showing the notification is asynchronous and the message handler does not return its
    // promise, so the test waits for the result.
    await vi.waitFor(() => expect(app.facility.shown).toHaveLength(1));
    // A partial match that leaves the id out. In the empty body row, "" is not null, so the data's
    // body is not consulted and the default text is put in at the end.
    expect(app.facility.shown[0]).toMatchObject({ ...expected, channelId: 'tavro_general', at: null });
  });

  test('the same message id gives the same notification id in 0..2^30-1, so a repeat replaces it', async () => {
    const app = await startApp();
    await app.FcmService.init(app.api);
    app.push.receive(message({ messageId: '0:1700000000%abc', body: 'первое' }));
    app.push.receive(message({ messageId: '0:1700000000%abc', body: 'второе' }));
    app.push.receive(message({ messageId: '0:1700000001%abd', body: 'третье' }));
    // Three messages leave two notifications: the second has the id of the first and takes its
    // place, while the third hashes to another id.
    await vi.waitFor(() => expect(app.facility.shown.map((n) => n.body)).toEqual(['второе', 'третье']));
    for (const { id } of app.facility.shown) expect(id).toBeGreaterThanOrEqual(0);
    // The hash is masked with 0x3fffffff, which is 2^30 - 1, so the largest possible id is just
    // below this bound.
    for (const { id } of app.facility.shown) expect(id).toBeLessThan(2 ** 30);
  });
});

describe('the screen a push opens', () => {
  // The route when the data has one, else the task: the same whether the notification shown in the
  // foreground is tapped or the push is opened from the background.
  test.each<[Record<string, string>, string[]]>([
    [{ route: 'inbox' }, ['/inbox']],
    [{ route: '/inbox', task_id: '42' }, ['/inbox']],
    [{ route: 'task', task_id: '42' }, ['/tasks/42']],
    [{ route: ' tasks?smart_bucket=overdue ' }, ['/tasks?smart_bucket=overdue']],
    [{ route: '/task' }, ['/task']],
    [{ route: 'task', task_id: '' }, []],
    [{ task_id: '42' }, []],
    [{ route: '//evil.example' }, []],
  ])('%j', async (data, expected) => {
    const foreground = await startApp();
    await foreground.FcmService.init(foreground.api);
    foreground.push.receive(message({ data }));
    await vi.waitFor(() => expect(foreground.facility.shown).toHaveLength(1));
    // The tap sends the stored payload text through handleNotificationTap, so this half covers
    // writing the payload and reading it back. For data without a path the payload is null and the
    // handler returns at once.
    foreground.facility.tap(foreground.facility.shown[0].id);

    // A second app with its own modules and router, so the two recorded lists cannot mix. Here the
    // path is taken straight from the push data, with no payload text in between.
    const opened = await startApp();
    await opened.FcmService.init(opened.api);
    opened.push.open(message({ data }));

    expect(foreground.router.gone).toEqual(expected);
    expect(opened.router.gone).toEqual(expected);
  });

  test('a navigation that fails is caught, so the push handler goes on', async () => {
    const app = await startApp();
    await app.FcmService.init(app.api);
    app.router.failing = true;
    expect(() => app.push.open(message({ data: { route: 'inbox' } }))).not.toThrow();
    expect(debug).toHaveBeenCalledWith('Notification route /inbox failed: Error: navigation refused');
    app.router.failing = false;
    app.push.open(message({ data: { route: 'today' } }));
    // Only the second path is listed, because the refused one threw before it was recorded.
    expect(app.router.gone).toEqual(['/today']);
  });
});
