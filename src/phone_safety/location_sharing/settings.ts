import type { StreamSettings } from '#/platform/geolocation/port';

/** The position stream: fixes past 25 m, at most every 15 s, behind a notification that cannot be swiped away. */
export const streamSettings: StreamSettings = {
  highAccuracy: true,
  distanceFilterM: 25,
  intervalMs: 15_000,
  maximumAgeMs: 0,
  forceLegacyManager: false,
  altitudeMsl: false,
  // Fixed French texts: the notification is the system's, not a translated screen.
  notificationTitle: 'Partage de position actif',
  notificationText: 'Votre famille (ou votre employeur) voit votre position. Touchez pour ouvrir.',
  channelName: 'Background Location',
  // The monochrome notification icon: with the full-colour launcher icon the plugin's
  // notification may become dismissable (its own documentation warns of it).
  notificationIcon: { type: 'drawable', name: 'ic_stat_notify' },
  wakeLock: true,
  wifiLock: false,
  ongoing: true,
};
