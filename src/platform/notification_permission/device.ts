import { PushNotifications } from '@capacitor/push-notifications';
import type {
  NotificationPermission,
  NotificationPermissions,
} from '#/platform/notification_permission/port';

function of(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  return state.startsWith('prompt') ? 'prompt' : 'denied';
}

/**
 * Android's notification permission, asked through the push plugin: its
 * permission calls are the system's POST_NOTIFICATIONS and need no push
 * service configured.
 */
export class DeviceNotificationPermissions implements NotificationPermissions {
  private readonly plugin: Pick<
    typeof PushNotifications,
    'checkPermissions' | 'requestPermissions'
  >;

  constructor(
    plugin: Pick<
      typeof PushNotifications,
      'checkPermissions' | 'requestPermissions'
    > = PushNotifications,
  ) {
    this.plugin = plugin;
  }

  async check(): Promise<NotificationPermission> {
    return of((await this.plugin.checkPermissions()).receive);
  }

  async request(): Promise<NotificationPermission> {
    return of((await this.plugin.requestPermissions()).receive);
  }
}
