/*
 * In-memory notification permissions with no system dialog: check() reads the current state, while
 * request() counts the call and makes the preset answer the new state.
 */
import type {
  NotificationPermission,
  NotificationPermissions,
} from '#/platform/notification_permission/port';

export class FakeNotificationPermissions implements NotificationPermissions {
  state: NotificationPermission = 'prompt';
  /** What a request answers. */
  answer: NotificationPermission = 'granted';
  requests = 0;

  async check(): Promise<NotificationPermission> {
    return this.state;
  }

  async request(): Promise<NotificationPermission> {
    this.requests++;
    this.state = this.answer;
    return this.answer;
  }
}
