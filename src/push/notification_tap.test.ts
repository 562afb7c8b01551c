import { beforeEach, describe, expect, test } from 'vitest';
import { setGlobalRouter, type AppNavigator } from '../router/global_router';
import { NotificationRoutes } from './notification_routes';
import { handleNotificationTap } from './notification_tap';

class RecordingNavigator implements AppNavigator {
  gone: string[] = [];
  go(location: string) {
    this.gone.push(location);
  }
  push() {}
  canPop() {
    return false;
  }
  pop() {}
}

let navigator: RecordingNavigator;
beforeEach(() => {
  navigator = new RecordingNavigator();
  setGlobalRouter(navigator);
});

describe('the notification tap handler', () => {
  test.each<[string | null, string[]]>([
    ['route=task|task_id=42', ['/tasks/42']],
    ['route=inbox', ['/inbox']],
    ['route=/today|route=/inbox', ['/inbox']],
    ['route=tasks?smart_bucket=overdue', ['/tasks?smart_bucket=overdue']],
    ['route=task', []],
    ['route=task|task_id=', []],
    ['', []],
    [null, []],
    ['=inbox|nothing', []],
  ])('%j', (payload, expected) => {
    handleNotificationTap(payload);
    expect(navigator.gone).toEqual(expected);
  });
});

test('a payload part keeps everything after its first "=" and skips parts without a key', () => {
  expect(NotificationRoutes.parsePayload('a=b=c|=x|plain|e=')).toEqual({ a: 'b=c', e: '' });
});

test.each<[Record<string, string>, string | null]>([
  [{ route: '  inbox  ' }, '/inbox'],
  [{ route: '/today', task_id: '5' }, '/today'],
  [{ route: 'task', task_id: 'abc' }, '/tasks/abc'],
  [{ task_id: '5' }, null],
])('pathFromPayload(%j)', (map, expected) => {
  expect(NotificationRoutes.pathFromPayload(map)).toBe(expected);
});
