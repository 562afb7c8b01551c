// A push service for tests: configured or not, with a token to hand out, and the streams' handlers kept
// so that a test can deliver a message or a new token.
import type { PushHandlers, PushMessage, PushMessaging } from './push_messaging';

export class MemoryPushMessaging implements PushMessaging {
  /** Null: configured; a text: the reason initialisation fails with. */
  unavailable: string | null = null;
  permissionGranted = true;
  token: string | null = null;
  initializeCalls = 0;
  permissionRequests = 0;
  listenCalls = 0;
  private _handlers: PushHandlers | null = null;

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.unavailable !== null) throw new Error(this.unavailable);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async listen(handlers: PushHandlers): Promise<void> {
    this.listenCalls++;
    this._handlers = handlers;
  }

  async currentToken(): Promise<string | null> {
    return this.token;
  }

  private handlers(): PushHandlers {
    if (this._handlers === null) throw new Error('Nothing listens to the push streams');
    return this._handlers;
  }

  receive(message: PushMessage): void {
    this.handlers().onForegroundMessage(message);
  }

  open(message: PushMessage): void {
    this.handlers().onMessageOpened(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.handlers().onToken(token);
  }
}
