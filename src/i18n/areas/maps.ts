/** Rows of the maps' own corner notices. */
export const frMaps = {
  tiles_cached: 'Carte hors connexion : fonds enregistrés sur le téléphone',
} satisfies Record<string, string>;

export const arMaps = {
  tiles_cached: 'الخريطة دون اتصال: خلفيات محفوظة على الهاتف',
} satisfies Record<keyof typeof frMaps, string>;
