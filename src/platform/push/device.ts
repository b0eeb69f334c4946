/*
 * Turns the Capacitor push plugin's events into the app's push interface. wire() attaches the
 * plugin handlers, which pass notifications to the listener lists and token events to the callers
 * waiting in getToken. Since register() does not return the token, each getToken call queues a
 * waiter that the next registration event or error settles. initialize() or getToken() must run
 * before anything reaches the listeners.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Logger } from '#/platform/logger/port';
import { Listeners } from '#/platform/push/listeners';
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from '#/platform/push/port';

/**
 * Plugin fields are checked at run time: a missing title or body becomes null, and data that is no
 * plain object becomes {}. The copy is shallow, so nested values are still shared with the
 * plugin's object.
 */
function messageOf(n: PushNotificationSchema): PushMessage {
  const data: unknown = n.data;
  return {
    title: typeof n.title === 'string' ? n.title : null,
    body: typeof n.body === 'string' ? n.body : null,
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? { ...(data as Record<string, unknown>) }
        : {},
  };
}

/**
 * The two ends of a promise handed out by getToken, kept until a token event or an error settles
 * it.
 */
interface TokenWaiter {
  resolve(token: string | null): void;
  reject(error: Error): void;
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The Firebase
 * project is a build setting: the Android project's google-services.json,
 * from which the native side initialises Firebase when the app starts.
 */
export class DevicePushMessaging implements PushMessaging {
  private readonly tokens: Listeners<string>;
  private readonly messages: Listeners<PushMessage>;
  private readonly opened: Listeners<PushMessage>;
  private waiters: TokenWaiter[] = [];
  /**
   * Last token received, kept to tell a refreshed token from a repeated one.
   */
  private lastToken: string | null = null;
  private wired: Promise<void> | null = null;

  constructor(logger: Logger) {
    const report = (e: unknown) => logger.error('push: listener failed', e);
    this.tokens = new Listeners(report);
    this.messages = new Listeners(report);
    this.opened = new Listeners(report);
  }

  /** The plugin's events, listened to once for the whole process. */
  private wire(): Promise<void> {
    // The promise is stored before the handlers are attached, so overlapping calls await the same
    // wiring.
    this.wired ??= (async () => {
      await PushNotifications.addListener('registration', (t) => this.tokenArrived(t.value));
      await PushNotifications.addListener('registrationError', (e) => this.tokenFailed(e.error));
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        this.messages.emit(messageOf(n)),
      );
      // the plugin keeps the tap that launched the app until a listener takes it
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        this.opened.emit(messageOf(a.notification)),
      );
    })().catch((e: unknown) => {
      // Forgetting the failed promise lets a later call try again instead of getting the same
      // rejection.
      this.wired = null;
      throw e;
    });
    return this.wired;
  }

  async initialize(): Promise<void> {
    await this.wire();
  }

  async requestPermission(): Promise<PushPermission> {
    const state = (await PushNotifications.requestPermissions()).receive;
    // Other states, such as "prompt-with-rationale", are reported as "prompt".
    return state === 'granted' || state === 'denied' ? state : 'prompt';
  }

  async getToken(): Promise<string | null> {
    await this.wire();
    // Queued before register() is called, because the registration event may arrive before that
    // call resolves.
    const token = new Promise<string | null>((resolve, reject) =>
      this.waiters.push({ resolve, reject }),
    );
    try {
      await PushNotifications.register();
    } catch (e) {
      // Goes through the same path as an error event, so this rejects every caller waiting at that
      // moment, not just this one.
      this.tokenFailed(e instanceof Error ? e.message : String(e));
    }
    return token;
  }

  private tokenArrived(value: string): void {
    const token = value === '' ? null : value;
    // Empties the queue in one step, so each waiter is settled once and later callers wait for the
    // next event.
    const waiters = this.waiters.splice(0);
    // Must be worked out before lastToken is overwritten. With "fcm-1" known, "fcm-2" counts as a
    // change and a second "fcm-1" does not; the first token ever is no change either. A token that
    // answers waiters is not announced to the change listeners as well.
    const changed = token !== null && this.lastToken !== null && token !== this.lastToken;
    if (token !== null) this.lastToken = token;
    for (const w of waiters) w.resolve(token);
    // the plugin reports a refreshed token through the same event
    if (waiters.length === 0 && changed && token !== null) this.tokens.emit(token);
  }

  private tokenFailed(message: string): void {
    for (const w of this.waiters.splice(0)) w.reject(new Error(message));
  }

  onTokenChange(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  /**
   * Adds to the list without wiring the plugin, so the order of this call and initialize() decides
   * which events the listener hears.
   */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messages.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }
}
