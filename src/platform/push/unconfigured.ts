import type { PushMessaging, PushPermission, Unsubscribe } from '#/platform/push/port';

/**
 * A phone build made without the push service's project configuration:
 * starting the service would crash natively, so push reports itself
 * unavailable and the app goes on without it.
 */
export class UnconfiguredPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new Error('push service not configured in this build');
  }
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenChange(): Unsubscribe {
    return () => {};
  }
  onMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpened(): Unsubscribe {
    return () => {};
  }
}
