/*
 * Tests the browser facility against a fake of the page's Notification API. The fake keeps each
 * notification it creates, and the tests judge the facility by that list: what was created, what
 * was closed and what a click does. Permission is a public field, so a test can change it between
 * two calls.
 */
import { describe, expect, test } from 'vitest';
import {
  BrowserLocalNotifications,
  type LocalNotificationFacility,
  type LocalNotificationRequest,
  type WebNotification,
  type WebNotifications,
} from './notification_facility';

/** The web's Notification API as a page sees it, with the user's answer to the permission prompt. */
class PageNotifications implements WebNotifications {
  readonly created: (WebNotification & { title: string; body: string; tag: string; closed: boolean })[] = [];
  constructor(
    public permission: string,
    private readonly answer: string = permission,
  ) {}
  async requestPermission(): Promise<string> {
    // The answer is stored as well as returned, because schedule() looks at the permission field
    // and not at an earlier answer.
    this.permission = this.answer;
    return this.answer;
  }
  create(title: string, options: { body: string; tag: string }) {
    // The same object is recorded and returned, so the onclick set by the facility and the flag
    // set by close() both show up in `created`.
    const shown = {
      title,
      ...options,
      closed: false,
      onclick: null as ((event: Event) => void) | null,
      close() {
        shown.closed = true;
      },
    };
    this.created.push(shown);
    return shown;
  }
}

const now = (id: number, payload: string | null = null): LocalNotificationRequest => ({
  id,
  title: 'Tavro',
  body: `Уведомление ${id}`,
  channelId: 'tavro_general',
  payload,
  at: null,
});

describe('the browser’s notifications', () => {
  // Whatever is not 'granted' is reported as 'denied', including a prompt left at 'default'.
  test.each<[string, string, string]>([
    ['granted', 'granted', 'granted'],
    ['default', 'granted', 'granted'],
    ['default', 'default', 'denied'],
    ['denied', 'denied', 'denied'],
  ])('permission %s, answered %s, is reported as %s', async (before, answer, reported) => {
    const facility = new BrowserLocalNotifications(new PageNotifications(before, answer));
    expect(await facility.requestPermissions()).toBe(reported);
  });

  test('without the Notification API nothing is available and nothing is shown', async () => {
    // The null must be explicit: leaving the argument out would make the constructor look for the
    // window's own API.
    const facility = new BrowserLocalNotifications(null);
    expect(await facility.requestPermissions()).toBe('unavailable');
    expect(await facility.schedule(now(1))).toBe(false);
  });

  test('shows at once only with permission, has no scheduler, and hands a click’s payload to the tap handler', async () => {
    const web = new PageNotifications('denied');
    const facility = new BrowserLocalNotifications(web);
    const taps: (string | null)[] = [];
    await facility.initialize((payload) => taps.push(payload));
    expect(await facility.schedule(now(1))).toBe(false);

    // The permission is read on each schedule() call, so the same facility now shows
    // notifications.
    web.permission = 'granted';
    // Having a time at all is what gets refused, even with permission granted.
    expect(await facility.schedule({ ...now(2), at: new Date(Date.now() + 60_000) })).toBe(false);
    expect(await facility.schedule(now(3, 'route=task|task_id=3'))).toBe(true);
    // One entry proves that the two refused requests never reached create(); the tag is the id as
    // text.
    expect(web.created.map((n) => [n.title, n.body, n.tag])).toEqual([['Tavro', 'Уведомление 3', '3']]);
    web.created[0].onclick?.(new Event('click'));
    expect(taps).toEqual(['route=task|task_id=3']);
    expect(web.created[0].closed).toBe(true);
  });

  test('a new notification of the same id replaces the shown one, and cancelling all closes them', async () => {
    const web = new PageNotifications('granted');
    const facility: LocalNotificationFacility = new BrowserLocalNotifications(web);
    await facility.schedule(now(1));
    await facility.schedule(now(1));
    await facility.schedule(now(2));
    // The second request with id 1 closed the first notification; id 2 left both alone.
    expect(web.created.map((n) => n.closed)).toEqual([true, false, false]);
    await facility.cancelScheduled('tavro_deadlines');
    // Nothing waits for a time in the browser, so cancelling a channel leaves the shown ones open.
    expect(web.created.map((n) => n.closed)).toEqual([true, false, false]);
    await facility.cancelAll();
    expect(web.created.map((n) => n.closed)).toEqual([true, true, true]);
  });
});
