import type { NotificationPermissions } from '#/platform/notification_permission/port';
import type { Api } from '#/api/api';
import type { Account } from '#/api/records';
import type { Observable } from '#/lib/observable';
import type { OfflineStore } from '#/offline/offline_store';
import type { AssistantController } from '#/assistant/controller/controller';
import type { SecureStore } from '#/platform/secure_store/port';
import type { ScreenAssistant } from '#/assistant/assistant_screen/screen_assistant';
import type { AlarmTone } from '#/platform/alarm_tone/port';
import type { Accelerometer } from '#/platform/accelerometer/port';
import type { Battery } from '#/platform/battery/port';
import type { Geolocation } from '#/platform/geolocation/port';
import type { Preferences } from '#/platform/preferences/port';
import type { TextToSpeech } from '#/platform/text_to_speech/port';

/** Given the notification's title, body and data for a message received while the app is open. */
export type ForegroundListener = (
  title: string,
  body: string,
  data: Record<string, unknown>,
) => void;

/** What the shell uses of push registration. */
export interface ShellPush {
  register(api: Api): Promise<void>;
  foregroundListener: ForegroundListener | null;
  toursChanged: Observable<number>;
}

/** What the shell uses of the assistant's controller. */
export type ShellAssistant = Pick<
  AssistantController,
  | 'state'
  | 'engine'
  | 'speakAlways'
  | 'changes'
  | 'init'
  | 'listen'
  | 'ask'
  | 'setLang'
  | 'setSpeakAlways'
  | 'dispose'
> &
  ScreenAssistant;

export interface AssistantOptions {
  /** The signed-in account, to which the remembered questions belong. */
  owner: string;
  personal: boolean;
  gps: boolean;
  fleet: boolean;
  lang: string;
}

/** The platform services behind the phone's own safety services. */
export interface PhonePlatform {
  geo: Geolocation;
  battery: Battery;
  accelerometer: Accelerometer;
  tts: TextToSpeech;
  prefs: Preferences;
  /** The fall countdown's siren; absent where none can be played. */
  tone?: AlarmTone;
  /** Asked before sharing starts, so the location service's notification shows. */
  notifications?: NotificationPermissions;
}

/** The services the shell is handed by start-up. */
export interface ShellDeps {
  api: Api;
  store: OfflineStore;
  push: ShellPush;
  /** The secure key store (the school tab keeps its portal links there). */
  secure: SecureStore;
  /** Builds the assistant for an account that may use it; absent when it is not available. */
  createAssistant?: (opts: AssistantOptions) => Promise<ShellAssistant>;
  /** Location sharing, fall detection and the alert voice; absent where the shell runs without them. */
  phone?: PhonePlatform;
  /** The account asked for at start while the shell loaded: the first run takes it, once. */
  takeFirstAccount?: () => Promise<Account> | null;
}
