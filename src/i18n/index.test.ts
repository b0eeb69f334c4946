/*
 * Pins the French and Arabic tables and the way T reads them: the keys and their order, the
 * wordings that must stay as they are, and what comes back for an unknown key or language. The
 * expected keys and texts are written out by hand instead of being derived from the tables, so a
 * base row that is dropped or moved, or a fixed text that is reworded, fails here and has to be
 * changed in both places. The first group inspects the raw tables; the second goes through T, as a
 * caller would.
 */
import { describe, expect, it } from 'vitest';
import { T, type Key } from '#/i18n/index';
import { ar, fr } from '#/i18n/table';

// prettier-ignore
const allKeys = [
  'app', 'server', 'email', 'password', 'otp', 'login', 'logout', 'my_day', 'fleet', 'alerts',
  'family', 'share_me', 'share_vehicle', 'share_on_help', 'share_off_help', 'share_gps_off',
  'share_gps_denied', 'share_gps_error', 'share_offline', 'share_no-vehicle',
  'share_not-a-phone-tracker', 'share_not-a-driver', 'settings', 'fall_detection', 'fall_help',
  'fall_detected', 'crash_detected', 'fall_countdown', 'im_ok', 'send_now', 'fall_auto_message', 'fall_now_message', 'fall_waiting',
  'max_speed', 'live', 'history', 'no_history', 'distance', 'positions', 'last_seen', 'voice_on',
  'voice_off', 'track', 'unreachable', 'login_refused', 'map', 'all', 'show_all', 'no_position', 'just_now', 'ago',
  'days', 'ignition_on', 'follow', 'following', 'directions', 'tagline', 'advanced', 'hello',
  'no_mission', 'depart', 'start', 'finish', 'fail', 'reason', 'cod', 'cod_help', 'save', 'cancel',
  'offline', 'failure_offline', 'failure_later', 'action_kept', 'failure_refused', 'insecure_address', 'pending', 'synced', 'refused', 'retry', 'store_failed_note', 'dismiss',
  'resend', 'refused_short', 'cached_copy', 'logout_pending_title', 'logout_pending', 'send_pending_now',
  'logout_anyway', 'moving', 'stopped', 'offline_v',
  'never', 'pin_selected', 'no_alert', 'ack', 'family_link', 'add', 'bus_on_way', 'min', 'boarded', 'alighted',
  'no_trip', 'absence', 'absence_saved', 'status.planned', 'status.en_route', 'status.in_progress',
  'status.done', 'status.failed', 'status.cancelled', 'refresh', 'error', 'loved_ones', 'school',
  'sos_title', 'sos_confirm', 'sos_send', 'sos_message', 'sos_sent', 'offline_sos', 'sos_not_sent',
  'sos_sending', 'sos_sent_at', 'sos_waiting', 'sos_call_police', 'sos_call_ambulance', 'sos_fix_age', 'no_item',
  'no_tracker', 'out_of_zone', 'armed', 'see_map', 'zone_here', 'zone_here_help', 'zone_name',
  'zone_radius', 'watch_exit', 'watch_enter', 'watch_both', 'zone_saved', 'zone_default_person',
  'zone_default_pet', 'zone_default_object', 'account', 'theme', 'theme_light', 'theme_dark',
  'theme_system', 'language', 'voice', 'all_clear', 'to_handle', 'swipe_ack', 'stops_done',
  'welcome', 'login_help', 'vehicles', 'search_vehicle', 'add_link_help', 'fresh_live',
  'fresh_old', 'fresh_none', 'home', 'assistant', 'assistant_mic', 'assistant_listening',
  'assistant_thinking', 'assistant_speaking', 'assistant_ready', 'assistant_hello',
  'assistant_intro', 'try_asking', 'ask_placeholder', 'send', 'done', 'confirm', 'speak_on',
  'speak_off', 'history_title', 'history_empty', 'history_clear', 'new_chat', 'mic_unavailable',
  'ask_assistant', 'ask_hint', 'ask_sub', 'see_all', 'fleet_status', 'today_missions', 'next_stop',
  'all_done', 'open_alerts', 'list', 'good_evening', 'sos_hint', 'zone_watch', 'battery', 'phone',
  'absence_confirm', 'cod_invalid', 'my_space', 'location_why_title', 'location_why', 'continue',
  'show_password', 'hide_password', 'back', 'previous_day', 'next_day',
];

// The safety rows, which an Arabic reader meets in an emergency.
// prettier-ignore
const safetyRows: readonly Key[] = [
  'share_me', 'share_vehicle', 'share_on_help', 'share_off_help', 'share_gps_off',
  'share_gps_denied', 'share_gps_error', 'share_offline', 'share_no-vehicle',
  'share_not-a-phone-tracker', 'share_not-a-driver', 'settings', 'fall_detection', 'fall_help',
  'fall_detected', 'crash_detected', 'fall_countdown', 'im_ok', 'send_now', 'fall_auto_message', 'fall_now_message', 'fall_waiting',
  'location_why', 'location_why_title',
];

// Rows whose wording is fixed: numbers, units, joining rules, texts sent to the server.
const fixedRows: [Key, string, string][] = [
  ['app', 'Velnor & GPS', 'Velnor و GPS'],
  ['otp', 'Code à 6 chiffres (double authentification)', 'رمز من 6 أرقام (المصادقة الثنائية)'],
  ['unreachable', 'Serveur injoignable :', 'تعذر الوصول إلى الخادم:'],
  ['just_now', 'à l’instant', 'الآن'],
  ['ago', 'il y a', 'منذ'],
  ['days', 'j', 'ي'],
  ['min', 'min', 'د'],
  ['to_handle', 'à traiter', 'للمعالجة'],
  ['stops_done', 'arrêts faits', 'محطات منجزة'],
  ['pending', 'en attente d’envoi', 'في انتظار الإرسال'],
  ['synced', 'action(s) envoyée(s)', 'عملية أرسلت'],
  ['refused', 'refusée(s) par le serveur', 'رفضها الخادم'],
  ['bus_on_way', 'Le bus arrive dans environ', 'تصل الحافلة بعد حوالي'],
  ['boarded', 'Monté à', 'صعد على'],
  ['alighted', 'Descendu à', 'نزل على'],
  ['cod', 'Montant encaissé (MAD)', 'المبلغ المحصل (درهم)'],
  [
    'offline_sos',
    'Pas de réseau : appelez le 19 (police) ou le 15 (secours).',
    'لا توجد شبكة: اتصلوا بـ 19 (الشرطة) أو 15 (الإسعاف).',
  ],
  [
    'fall_help',
    'Après un choc, 30 secondes pour répondre « Je vais bien », sinon vos contacts sont alertés.',
    'بعد صدمة، لديكم 30 ثانية للإجابة «أنا بخير»، وإلا يتم تنبيه جهات اتصالكم.',
  ],
  ['sos_message', 'Alerte SOS envoyée depuis l’application', 'تنبيه استغاثة من التطبيق'],
  [
    'fall_auto_message',
    'Alerte envoyée automatiquement par le téléphone (pas de réponse).',
    'تنبيه أرسله الهاتف تلقائيا (لا توجد إجابة).',
  ],
  ['zone_default_person', 'Maison et quartier', 'المنزل والحي'],
  ['zone_default_pet', 'Jardin', 'الحديقة'],
  ['zone_default_object', 'Stationnement', 'مكان الركن'],
  [
    'offline',
    'Hors connexion — vos actions partiront au retour du réseau.',
    'غير متصل — سترسل أعمالكم عند عودة الشبكة.',
  ],
  ['error', 'Erreur', 'خطأ'],
  ['status.planned', 'Prévu', 'مبرمج'],
  ['status.en_route', 'En route', 'في الطريق'],
  ['status.in_progress', 'Sur place', 'في المكان'],
  ['status.done', 'Fait', 'تم'],
  ['status.failed', 'Non réalisé', 'لم ينجز'],
  ['status.cancelled', 'Annulé', 'ملغى'],
];

describe('translation table', () => {
  // Order counts because toEqual compares the key arrays position by position, and Object.keys
  // lists such names in the order they were written. The slice limits the first check to the base
  // rows, so feature rows may follow them freely, but one placed among or before them shifts the
  // rest and fails. A new base row has to go into allKeys at the same position as in the table.
  it('has every base row, and Arabic has every French key in the same order', () => {
    // Rows added by a feature live in its own table under areas/ and are spread in.
    expect(Object.keys(fr).slice(0, allKeys.length)).toEqual(allKeys);
    // This check covers the whole table, feature rows included, so an Arabic row that is present
    // but out of order fails too, which the satisfies clauses of the area tables would let
    // through.
    expect(Object.keys(ar)).toEqual(Object.keys(fr));
  });

  it('has no empty text and no straight apostrophe in French', () => {
    for (const text of [...Object.values(fr), ...Object.values(ar)]) {
      // Trimming first makes a text of blanks alone fail as well, while a separator such as ', '
      // passes because its comma remains.
      expect(text.trim()).not.toBe('');
    }
    // Filtering and comparing with an empty list makes a failure print all the offending texts at
    // once. French rows use the curly ’ as in "à l’instant"; Arabic is left out of this check.
    expect(Object.values(fr).filter((text) => text.includes("'"))).toEqual([]);
  });
});

describe('T', () => {
  // Each tuple becomes a test of its own, named by its key, so one changed wording does not hide
  // another. The row 'min', for example, must read 'min' in French and 'د' in Arabic.
  it.each(fixedRows)('%s reads its fixed wording in both languages', (key, french, arabic) => {
    expect(T.of('fr').get(key)).toBe(french);
    expect(T.of('ar').get(key)).toBe(arabic);
  });

  it('reads the safety rows in Arabic, not in French', () => {
    const t = new T('ar');
    for (const key of safetyRows) {
      // Catches a French text copied into the Arabic table, or an Arabic row that falls back to
      // French.
      expect(t.get(key)).not.toBe(fr[key]);
      // One character from the Arabic block U+0600 to U+06FF is enough, so a text that also holds
      // Latin letters passes, such as the one with "GPS" checked below.
      expect(t.get(key)).toMatch(/[\u0600-\u06FF]/);
    }
    expect(t.get('im_ok')).toBe('أنا بخير');
    expect(t.get('share_not-a-phone-tracker')).toBe('لهذه المركبة جهاز GPS خاص بها.');
  });

  // Each directive works in both directions: it silences the expected type error, and it becomes
  // an error itself if the line below starts to type check, as it would if get() accepted any
  // string. Vitest strips types without checking them, so that half shows up only in a type check
  // run; the expectations cover run time, where an unknown key comes back unchanged.
  it('takes only rows of the table as keys', () => {
    // @ts-expect-error a key that is no row fails the type check
    expect(T.of('fr').get('no-such-key')).toBe('no-such-key');
    // @ts-expect-error a close typo too
    expect(T.of('ar').get('sos_sned')).toBe('sos_sned');
    // @ts-expect-error nor is a name every object has, which reads as itself, not as a function
    expect(T.of('ar').get('constructor')).toBe('constructor');
  });

  // The code is matched exactly: neither the capitals of 'AR' nor the region in 'fr-FR' is
  // normalised, so 'AR' reads French and not Arabic.
  it.each(['en', '', 'AR', 'fr-FR'])('reads French for the language code "%s"', (lang) => {
    const t = T.of(lang);
    // lang keeps the code as it was given, even when the rows are French, so a caller cannot take
    // it as proof of the language being read.
    expect(t.lang).toBe(lang);
    expect(t.get('login')).toBe('Se connecter');
    expect(t.get('status.failed')).toBe('Non réalisé');
  });
});
