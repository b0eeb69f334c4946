export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/**
 * Whether the app may show notifications. Android 13 and later hide the
 * location service's notification without it, so sharing asks first.
 */
export interface NotificationPermissions {
  check(): Promise<NotificationPermission>;
  /** Asks the system once and waits for the answer. */
  request(): Promise<NotificationPermission>;
}
