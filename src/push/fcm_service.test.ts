import { expect, test } from 'vitest';
import { usePushMessaging } from '../firebase/firebase_init';
import { BrowserPushMessaging, type PushHandlers, type PushMessaging } from '../platform/push_messaging';
import { FcmService, type PushRegistrationApi } from './fcm_service';

class RecordingApi implements PushRegistrationApi {
  calls: string[] = [];
  failing = false;
  async registerMobileDevice(token: string) {
    this.calls.push(`register ${token}`);
    if (this.failing) throw new Error('offline');
  }
  async unregisterMobileDevice(token: string) {
    this.calls.push(`unregister ${token}`);
    if (this.failing) throw new Error('offline');
  }
}

class FakePush implements PushMessaging {
  handlers: PushHandlers | null = null;
  async initialize() {
    return true;
  }
  async requestPermission() {
    return true;
  }
  async listen(handlers: PushHandlers) {
    this.handlers = handlers;
  }
  async currentToken() {
    return '  device-1  ';
  }
}

test('without push in the build, init registers nothing and never fails', async () => {
  usePushMessaging(new BrowserPushMessaging());
  const api = new RecordingApi();
  await FcmService.init(api);
  await FcmService.unregisterFromServer();
  expect(api.calls).toEqual([]);
  expect(FcmService.isConfigured).toBe(false);
});

test('the trimmed token is registered, and sign-out removes it even when the server fails', async () => {
  usePushMessaging(new FakePush());
  const api = new RecordingApi();
  await FcmService.init(api);
  expect(FcmService.isConfigured).toBe(true);
  api.failing = true;
  await FcmService.unregisterFromServer();
  await FcmService.unregisterFromServer();
  expect(api.calls).toEqual(['register device-1', 'unregister device-1']);
  expect(FcmService.isConfigured).toBe(false);
});
