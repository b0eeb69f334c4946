/** The live map's clusters: a count of vehicles and the states they hold, read aloud. */
export const frLiveMap = {
  cluster_vehicles: 'véhicules',
  cluster_moving: 'en route',
  cluster_stopped: 'à l’arrêt',
  cluster_offline_v: 'hors ligne',
  cluster_never: 'jamais connecté',
} satisfies Record<string, string>;

export const arLiveMap = {
  cluster_vehicles: 'المركبات',
  cluster_moving: 'في الطريق',
  cluster_stopped: 'متوقفة',
  cluster_offline_v: 'غير متصلة',
  cluster_never: 'لم تتصل قط',
} satisfies Record<keyof typeof frLiveMap, string>;
