/** Rows of the live screens: Today, loved ones, fleet list, zones and household alerts. */
export const frLive = {
  position_hidden: 'Position masquée',
  updated_at: 'mis à jour à {time}',
  no_result: 'Aucun résultat',
  no_vehicle_account: 'Aucun véhicule sur ce compte',
  no_item_hint: 'Ajoutez un proche depuis le site de gestion',
  zone_saving: 'Enregistrement…',
  zone_not_saved_offline: 'Hors connexion : la zone n’a pas été enregistrée.',
  track_name: 'Suivre {name}',
  see_map_name: 'Voir {name} sur la carte',
  zone_here_name: 'Zone de contrôle autour de {name}',
  ack_alert: 'Traiter : {alert}',
  alert_acked: 'Alerte traitée',
  name_comma: ', ',
} satisfies Record<string, string>;

/**
 * The type check covers the keys but sees each text as a plain string, so a {name}, {time} or
 * {alert} lost or translated here would go unnoticed by it. Keep the placeholders letter for
 * letter, wherever the Arabic word order puts them. name_comma has the Arabic comma, and its
 * trailing space is part of the text.
 */
export const arLive = {
  position_hidden: 'الموقع مخفي',
  updated_at: 'آخر تحديث الساعة {time}',
  no_result: 'لا توجد نتائج',
  no_vehicle_account: 'لا توجد أي مركبة في هذا الحساب',
  no_item_hint: 'أضيفوا قريبا من موقع الإدارة',
  zone_saving: 'جارٍ الحفظ…',
  zone_not_saved_offline: 'غير متصل: لم يتم حفظ المنطقة.',
  track_name: 'تتبع {name}',
  see_map_name: 'عرض {name} على الخريطة',
  zone_here_name: 'منطقة مراقبة حول {name}',
  ack_alert: 'معالجة: {alert}',
  alert_acked: 'تمت معالجة التنبيه',
  name_comma: '، ',
} satisfies Record<keyof typeof frLive, string>;
