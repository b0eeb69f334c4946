/*
 * Simulates the push service in memory for tests. The permission, token and failures are plain
 * fields a test can set at any time, and the three async calls record themselves and answer from
 * those fields. Token changes, messages and opened messages each have their own listener set,
 * which hears something only when the matching trigger method is called.
 */
import { Listeners } from '#/platform/push/listeners';
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from '#/platform/push/port';

type Step = 'initialize' | 'requestPermission' | 'getToken';

/** In-memory push service: the test hands out tokens and delivers messages. */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'granted';
  /** What `getToken` gives. */
  token: string | null = 'fcm-token-1';
  /** A step that throws this error when it runs. */
  failures: Partial<Record<Step, Error>> = {};
  readonly calls: Step[] = [];
  private readonly tokens = new Listeners<string>();
  private readonly messages = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();

  async initialize(): Promise<void> {
    this.step('initialize');
  }

  async requestPermission(): Promise<PushPermission> {
    this.step('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.token;
  }

  onTokenChange(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messages.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  /** Listener counts: token changes, open-app messages, opened messages. */
  listenerCounts(): { tokens: number; messages: number; opened: number } {
    return { tokens: this.tokens.size, messages: this.messages.size, opened: this.opened.size };
  }

  changeToken(token: string): void {
    // Stored before the emit, so a listener that calls `getToken` from its callback gets the new
    // token.
    this.token = token;
    this.tokens.emit(token);
  }

  deliver(message: Partial<PushMessage>): void {
    // Fields left out get empty defaults: `{ title: 'Hi' }` arrives with body null and data `{}`.
    this.messages.emit({ title: null, body: null, data: {}, ...message });
  }

  open(message: Partial<PushMessage>): void {
    this.opened.emit({ title: null, body: null, data: {}, ...message });
  }

  private step(step: Step): void {
    // Recorded before the failure check, so a failing call still shows in `calls`; its async
    // caller turns the throw into a rejection.
    this.calls.push(step);
    const failure = this.failures[step];
    if (failure) throw failure;
  }
}
