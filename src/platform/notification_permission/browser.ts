import type {
  NotificationPermission,
  NotificationPermissions,
} from '#/platform/notification_permission/port';

/** A browser tab has no location service notification: there is nothing to ask for. */
export class BrowserNotificationPermissions implements NotificationPermissions {
  async check(): Promise<NotificationPermission> {
    return 'granted';
  }

  async request(): Promise<NotificationPermission> {
    return 'granted';
  }
}
