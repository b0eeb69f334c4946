import { T } from '#/i18n';
import type { StreamSettings } from '#/platform/geolocation/port';

const base = {
  maximumAgeMs: 0,
  forceLegacyManager: false,
  altitudeMsl: false,
  // the phone names the channel from its own resources, in its language; this is the browser's
  channelName: 'Partage de position',
  // The monochrome notification icon: with the full-colour launcher icon the plugin's
  // notification may become dismissable (its own documentation warns of it).
  notificationIcon: { type: 'drawable', name: 'ic_stat_notify' },
  wakeLock: true,
  wifiLock: false,
  ongoing: true,
} as const;

/** While moving: fixes past 25 m, at most every 15 s, at high accuracy. */
const moving = { highAccuracy: true, distanceFilterM: 25, intervalMs: 15_000 } as const;
/**
 * Lying still: a fix a minute at network accuracy is enough to see the phone
 * start moving; the wider filter keeps that accuracy's jitter from looking like a move.
 */
const still = { highAccuracy: false, distanceFilterM: 50, intervalMs: 60_000 } as const;

/** The position stream, behind a notification in the interface language that says who sees it. */
export function streamSettings(opts: {
  lang: string;
  vehicle: boolean;
  still: boolean;
}): StreamSettings {
  const t = T.of(opts.lang);
  return {
    ...base,
    ...(opts.still ? still : moving),
    notificationTitle: t.get('share_notif_title'),
    notificationText: t.get(opts.vehicle ? 'share_notif_vehicle' : 'share_notif_family'),
  };
}
