/*
 * Checks the offline rule, the reading of a device status and the two browser signals. The first
 * two are tables of input and expected result. The signal tests each flip a local variable,
 * dispatch the event by hand and then look at what the listener got, because the code under test
 * reads the state when the event arrives.
 */
import { BrowserConnectivity, isOfflineState, type ConnectionKind } from './connectivity';
import { connectionKinds } from './connectivity_capacitor';
import { BrowserForegroundSignal } from './connectivity_foreground';

// `every` is true for an empty list, so [] counts as offline, while a single kind other than
// 'none' makes the state online.
test.each<[ConnectionKind[], boolean]>([
  [['wifi', 'vpn'], false],
  [['none'], true],
  [[], true],
  [['none', 'mobile'], false],
])('the state %j is offline: %s', (kinds, offline) => {
  expect(isOfflineState(kinds)).toBe(offline);
});

// The last row still names 'wifi', but `connected: false` decides first.
test.each([
  [{ connected: true, connectionType: 'wifi' as const }, ['wifi']],
  [{ connected: true, connectionType: 'cellular' as const }, ['mobile']],
  [{ connected: true, connectionType: 'unknown' as const }, ['other']],
  [{ connected: false, connectionType: 'none' as const }, ['none']],
  [{ connected: false, connectionType: 'wifi' as const }, ['none']],
])('the device status %j reads as %j', (status, kinds) => {
  expect(connectionKinds(status)).toEqual(kinds);
});

test('the browser monitor follows navigator.onLine and its events until stopped', async () => {
  const target = new EventTarget();
  let online = false;
  const monitor = new BrowserConnectivity(target as unknown as Window, () => online);
  expect(await monitor.checkConnectivity()).toEqual(['none']);

  const seen: ConnectionKind[][] = [];
  const stop = monitor.onConnectivityChanged((kinds) => seen.push(kinds));
  // The value must change before the event goes out: the handler calls the reader and does not
  // look at which event came.
  online = true;
  target.dispatchEvent(new Event('online'));
  online = false;
  target.dispatchEvent(new Event('offline'));
  stop();
  target.dispatchEvent(new Event('online'));
  expect(seen).toEqual([['other'], ['none']]);
});

test('the browser foreground signal fires when the page becomes visible', () => {
  let calls = 0;
  let state: DocumentVisibilityState = 'hidden';
  // An own getter on the document shadows the inherited one, so later changes of `state` are seen.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  const stop = new BrowserForegroundSignal(document).onForeground(() => calls++);
  document.dispatchEvent(new Event('visibilitychange'));
  state = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  stop();
  document.dispatchEvent(new Event('visibilitychange'));
  expect(calls).toBe(1);
});
