/*
 * Tests the device push client with the Capacitor plugin mocked. The mock keeps the handlers the
 * client registers, and fire() calls them as the native side would. By default register() answers
 * with a token event, which individual tests replace with an error. The cases follow tokens,
 * permission states and notifications from plugin event to listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger } from '#/platform/logger/fake';

type Handler = (event: unknown) => void;
/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  handlers: new Map<string, Handler>(),
  registerCalls: 0,
  onRegister: (): void => undefined,
  permission: 'granted' as string,
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // One handler is kept per event name, so a newly wired client replaces the handlers of an
    // earlier one.
    addListener: async (event: string, fn: Handler) => {
      plugin.handlers.set(event, fn);
      return { remove: async () => undefined };
    },
    register: async () => {
      plugin.registerCalls++;
      // The event fires before register() resolves, so the client must have its waiter queued
      // before calling it.
      plugin.onRegister();
    },
    requestPermissions: async () => ({ receive: plugin.permission }),
  },
}));

/**
 * Loaded dynamically once the mock's state exists, so the client's plugin import resolves to the
 * mock.
 */
const { DevicePushMessaging } = await import('#/platform/push/device');

/**
 * Does nothing for an event without a handler, so a client has to be wired first, through
 * initialize() or getToken().
 */
const fire = (event: string, value: unknown) => plugin.handlers.get(event)?.(value);

beforeEach(() => {
  plugin.handlers.clear();
  plugin.registerCalls = 0;
  plugin.onRegister = () => fire('registration', { value: 'fcm-1' });
  plugin.permission = 'granted';
});

describe('DevicePushMessaging', () => {
  it('gives the token of the registration event, then reports refreshed tokens as changes', async () => {
    const push = new DevicePushMessaging(new FakeLogger());
    const changes: string[] = [];
    push.onTokenChange((t) => changes.push(t));
    expect(await push.getToken()).toBe('fcm-1');
    // The same token again is no change; only "fcm-2" differs from the last one known. The first
    // "fcm-1" went to getToken's caller and not to the change listener.
    fire('registration', { value: 'fcm-1' });
    fire('registration', { value: 'fcm-2' });
    expect(changes).toEqual(['fcm-2']);
  });

  it('fails getToken with the registration error', async () => {
    // The failure comes as an event while register() itself succeeds, so the rejection must travel
    // through the waiting promise.
    plugin.onRegister = () => fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    const push = new DevicePushMessaging(new FakeLogger());
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (state, permission) => {
    plugin.permission = state;
    expect(await new DevicePushMessaging(new FakeLogger()).requestPermission()).toBe(permission);
  });

  it('passes received and tapped notifications on, data copied and texts checked', async () => {
    const push = new DevicePushMessaging(new FakeLogger());
    const received: unknown[] = [];
    const opened: unknown[] = [];
    push.onMessage((m) => received.push(m));
    push.onMessageOpened((m) => opened.push(m));
    await push.initialize();
    // This notification carries no title or body, which must come out as null and not undefined.
    fire('pushNotificationReceived', { id: '1', data: { type: 'tour.updated' } });
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '2',
        title: 'Alerte',
        body: 'Camion 12',
        data: { type: 'alert.overspeed' },
      },
    });
    expect(received).toEqual([{ title: null, body: null, data: { type: 'tour.updated' } }]);
    expect(opened).toEqual([
      { title: 'Alerte', body: 'Camion 12', data: { type: 'alert.overspeed' } },
    ]);
  });

  it('keeps telling other listeners when one throws', async () => {
    const logger = new FakeLogger();
    const push = new DevicePushMessaging(logger);
    const heard: string[] = [];
    // Added first on purpose: its exception must be logged without keeping the second listener
    // from its turn.
    push.onMessage(() => {
      throw new Error('boom');
    });
    push.onMessage(() => heard.push('second'));
    await push.initialize();
    fire('pushNotificationReceived', { id: '1', data: {} });
    expect(heard).toEqual(['second']);
    expect(logger.entries.map((e) => e.message)).toEqual(['push: listener failed']);
  });
});
