/** One push message as the app sees it. */
export interface PushMessage {
  /** The notification's texts; null when the message carries none (data-only). */
  title: string | null;
  body: string | null;
  /** The data map: text keys, any values. */
  data: Record<string, unknown>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export type Unsubscribe = () => void;

/** The push-messaging service (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** Sets the service up for this process; later calls do nothing. */
  initialize(): Promise<void>;
  /** Asks to show notifications (alerts, badge, sound) and waits for the answer. */
  requestPermission(): Promise<PushPermission>;
  /** This phone's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Tokens the service hands out after `getToken`. */
  onTokenChange(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is open. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
}
