/*
 * Checks how push data and payload texts turn into in-app paths and back. The first group covers
 * which routes pathFromPayload accepts, completes or refuses; the second covers parsing the text,
 * writing it from push data, and the round trip between the two. The functions keep no state, so
 * the cases are plain tables of input and expected result.
 */
import { describe, expect, test } from 'vitest';
import { NotificationRoutes, type PayloadMap } from './notification_routes';

describe('pathFromPayload', () => {
  test.each<[string, PayloadMap, string | null]>([
    ['a path with its "/"', { route: '/inbox' }, '/inbox'],
    ['a path without it', { route: 'inbox' }, '/inbox'],
    ['blanks around the route', { route: '  inbox  ' }, '/inbox'],
    ['a query behind the added "/"', { route: 'tasks?smart_bucket=overdue' }, '/tasks?smart_bucket=overdue'],
    ['a route beside a task id', { route: '/today', task_id: '5' }, '/today'],
    ['the task route', { route: 'task', task_id: '42' }, '/tasks/42'],
    ['a task id passed on unchecked', { route: 'task', task_id: 'abc' }, '/tasks/abc'],
    ['the task route with an empty id', { route: 'task', task_id: '' }, null],
    ['the task route without an id', { route: 'task' }, null],
    ['a task id without a route', { task_id: '5' }, null],
    ['a blank route', { route: '   ' }, null],
    ['a missing route', {}, null],
    ['a null route', { route: null }, null],
  ])('%s', (_name, map, expected) => {
    // A route that is exactly "task" needs an id and becomes /tasks/ plus that id; other routes
    // ignore task_id and only gain a missing "/".
    expect(NotificationRoutes.pathFromPayload(map)).toBe(expected);
  });

  // A route comes from outside the app: whatever could leave it, or be read as another site, is refused.
  test.each<[string, PayloadMap]>([
    ['another site by "//"', { route: '//evil.example/login' }],
    ['"//" behind blanks', { route: '  //evil.example' }],
    ['a backslash', { route: '/\\evil.example' }],
    ['a backslash without the "/"', { route: '\\\\evil.example' }],
    ['a line break', { route: '/tasks\n/x' }],
    ['a tab', { route: 'in\tbox' }],
    ['a NUL', { route: '/inbox\u0000' }],
    ['a DEL', { route: '/inbox\u007f' }],
    ['a C1 control character', { route: '/inbox\u0085' }],
    ['a "|", which no payload can carry', { route: 'inbox|task_id=5' }],
    ['a control character in the task id', { route: 'task', task_id: '4\r\n2' }],
    ['a backslash in the task id', { route: 'task', task_id: '\\evil' }],
  ])('refuses %s', (_name, map) => {
    // The check runs on the finished path, after trimming and after the task id is put in. Leading
    // blanks therefore cannot hide a "//", and a backslash in the id is caught like one in the
    // route.
    expect(NotificationRoutes.pathFromPayload(map)).toBeNull();
  });
});

describe('the payload text', () => {
  test('keeps everything after a part\'s first "=", skips parts without a key, and a later key wins', () => {
    // Traced part by part: a becomes "b=c", "=x" has an empty key and "plain" has no "=", so both
    // are skipped, e becomes an empty string, and the last part overwrites a with "d".
    expect(NotificationRoutes.parsePayload('a=b=c|=x|plain|e=|a=d')).toEqual({ a: 'd', e: '' });
    expect(NotificationRoutes.parsePayload('')).toEqual({});
    expect(NotificationRoutes.parsePayload(null)).toEqual({});
  });

  test.each<[string, PayloadMap, string | null]>([
    ['a route without "/"', { route: 'inbox' }, 'route=inbox'],
    ['a route with "/"', { route: '/inbox' }, 'route=inbox'],
    ['a route with a query', { route: '/tasks?smart_bucket=today' }, 'route=tasks?smart_bucket=today'],
    ['the task route', { route: 'task', task_id: '42' }, 'route=task|task_id=42'],
    ['the route before a task id beside it', { route: '/inbox', task_id: '42' }, 'route=inbox'],
    ['a path that reads as the task word', { route: '/task' }, 'route=/task'],
    ['the task route with an empty id', { route: 'task', task_id: '' }, null],
    ['a task id alone', { task_id: '42' }, null],
    ['a refused route', { route: '//evil.example' }, null],
  ])('of push data with %s', (_name, data, expected) => {
    // The leading "/" is dropped unless that changes the meaning: "/task" shortened to
    // "route=task" would read back as the task route without an id, so the slash stays.
    expect(NotificationRoutes.payloadFromPushData(data)).toBe(expected);
  });

  test.each<PayloadMap>([
    { route: 'inbox' },
    { route: '/inbox', task_id: '42' },
    { route: 'task', task_id: ' 7' },
    { route: '/task' },
    { route: ' / task ' },
    { route: 'tasks?smart_bucket=overdue&sort=deadline' },
    { route: 'schedule?onboarding=timezone' },
  ])('reads back as the path of the data itself: %j', (data) => {
    const payload = NotificationRoutes.payloadFromPushData(data);
    // Without this check a null payload could pass below, since it parses to an empty map whose
    // path is null as well.
    expect(payload).not.toBeNull();
    // The row " / task " shows why the writer reads its own text back: the path is "/ task", and
    // the short form "route= task" would be trimmed to the task route, so the long form is used.
    expect(NotificationRoutes.pathFromPayload(NotificationRoutes.parsePayload(payload))).toBe(
      NotificationRoutes.pathFromPayload(data),
    );
  });

  test('a deadline reminder names its task', () => {
    expect(NotificationRoutes.taskPayload(1234)).toBe('route=task|task_id=1234');
  });
});
