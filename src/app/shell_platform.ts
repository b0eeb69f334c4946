// The adapters only the signed-in shell's services use: speech, the voices, position, battery,
// motion sensing, notification rights, the alarm tone. Loaded with the shell, not before the
// sign-in form.
import type { Accelerometer } from '#/platform/accelerometer/port';
import type { AlarmTone } from '#/platform/alarm_tone/port';
import type { Battery } from '#/platform/battery/port';
import type { Clock } from '#/platform/clock/port';
import type { Geolocation } from '#/platform/geolocation/port';
import type { NotificationPermissions } from '#/platform/notification_permission/port';
import type { SpeechRecognizer } from '#/platform/speech_recognition/port';
import type { TextToSpeech } from '#/platform/text_to_speech/port';

/**
 * One set of adapters, made whole by either function below. The composition root keeps the promise
 * in its once helper, so the assistant and the phone parts share the same instances.
 */
export interface ShellPlatform {
  recognizer: SpeechRecognizer;
  /**
   * Goes to the assistant's controller, while voiceTts is handed to the shell's phone parts under
   * the name tts; swapping them would mix the two voices' settings.
   */
  tts: TextToSpeech;
  /** The alert voice's own synthesiser: its language and rate are not the assistant's. */
  voiceTts: TextToSpeech;
  geo: Geolocation;
  battery: Battery;
  accelerometer: Accelerometer;
  notifications: NotificationPermissions;
  tone: AlarmTone;
}

/**
 * The clock is needed only by the speech recognizer; the other device adapters are built without
 * arguments.
 */
export async function deviceShellPlatform(clock: Clock): Promise<ShellPlatform> {
  // The imports run side by side and the names on the left match them by position, so a module
  // added or moved must change in both lists. One failed import rejects the whole call; no partial
  // platform is returned.
  const [stt, tts, geo, battery, accel, notif, tone] = await Promise.all([
    import('#/platform/speech_recognition/device'),
    import('#/platform/text_to_speech/device'),
    import('#/platform/geolocation/device'),
    import('#/platform/battery/device'),
    import('#/platform/accelerometer/device'),
    import('#/platform/notification_permission/device'),
    import('#/platform/alarm_tone/web_audio'),
  ]);
  return {
    recognizer: new stt.DeviceSpeechRecognizer(clock),
    tts: new tts.DeviceTextToSpeech(),
    voiceTts: new tts.DeviceTextToSpeech(),
    geo: new geo.DeviceGeolocation(),
    battery: new battery.DeviceBattery(),
    accelerometer: new accel.DeviceAccelerometer(),
    notifications: new notif.DeviceNotificationPermissions(),
    // the phone's web view plays it as a browser does
    tone: new tone.WebAudioTone(),
  };
}

/**
 * Gives the same shape from the browser modules, which are imported inside the call, so choosing
 * the device function does not load them from here.
 */
export async function browserShellPlatform(clock: Clock): Promise<ShellPlatform> {
  const [stt, tts, geo, battery, accel, notif, tone] = await Promise.all([
    import('#/platform/speech_recognition/browser'),
    import('#/platform/text_to_speech/browser'),
    import('#/platform/geolocation/browser'),
    import('#/platform/battery/browser'),
    import('#/platform/accelerometer/browser'),
    import('#/platform/notification_permission/browser'),
    import('#/platform/alarm_tone/web_audio'),
  ]);
  // Here the clock also goes to both synthesisers, unlike on the device.
  return {
    recognizer: new stt.BrowserSpeechRecognizer(clock),
    tts: new tts.BrowserTextToSpeech(clock),
    voiceTts: new tts.BrowserTextToSpeech(clock),
    geo: new geo.BrowserGeolocation(),
    battery: new battery.BrowserBattery(),
    accelerometer: new accel.BrowserAccelerometer(),
    notifications: new notif.BrowserNotificationPermissions(),
    tone: new tone.WebAudioTone(),
  };
}
