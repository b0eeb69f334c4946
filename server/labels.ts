// Alert type labels in French and Arabic, sent with the personal overview
// and used for push titles.
export const alertLabels: Record<string, { fr: string; ar: string }> = {
  'device.alarm': { fr: 'Alarme du boîtier', ar: 'إنذار الجهاز' },
  overspeed: { fr: 'Excès de vitesse', ar: 'تجاوز السرعة' },
  'geofence.entered': { fr: 'Entrée dans une zone', ar: 'دخول منطقة' },
  'geofence.exited': { fr: 'Sortie d’une zone', ar: 'خروج من منطقة' },
  'device.offline': { fr: 'Boîtier hors ligne', ar: 'الجهاز غير متصل' },
  'device.online': { fr: 'Boîtier de retour', ar: 'عودة الجهاز' },
  harsh_driving: { fr: 'Conduite brusque', ar: 'سياقة عنيفة' },
  idling: { fr: 'Ralenti moteur', ar: 'دوران المحرك دون حركة' },
  'fuel.drop': { fr: 'Baisse de carburant', ar: 'انخفاض الوقود' },
  'mission.arrived': { fr: 'Arrivée sur un arrêt', ar: 'وصول إلى محطة' },
  'mission.late': { fr: 'Arrêt en retard', ar: 'محطة متأخرة' },
  'vehicle.defect': { fr: 'Défaut au contrôle du véhicule', ar: 'عيب عند مراقبة المركبة' },
  'machine.off_hours_movement': {
    fr: 'Engin déplacé hors horaires',
    ar: 'تحرك آلية خارج أوقات العمل',
  },
  'maintenance.soon': { fr: 'Entretien à prévoir', ar: 'صيانة مرتقبة' },
  'maintenance.expired': { fr: 'Entretien en retard', ar: 'صيانة متأخرة' },
  'document.soon': { fr: 'Échéance proche', ar: 'أجل قريب' },
  'document.expired': { fr: 'Pièce expirée', ar: 'وثيقة منتهية' },
  'personal.sos': { fr: 'SOS — appel à l’aide', ar: 'نداء استغاثة' },
  'personal.fall': { fr: 'Chute détectée', ar: 'رصد سقوط' },
  'personal.zone_exit': { fr: 'Sortie de la zone de contrôle', ar: 'الخروج من منطقة المراقبة' },
  'personal.zone_enter': { fr: 'Entrée dans une zone surveillée', ar: 'دخول منطقة مراقبة' },
  'personal.moved': {
    fr: 'Déplacement sous surveillance (antivol)',
    ar: 'تحرك أثناء المراقبة (ضد السرقة)',
  },
  'personal.separated': {
    fr: 'Éloignement (laisse électronique)',
    ar: 'ابتعاد (الرباط الإلكتروني)',
  },
  'personal.inactive': { fr: 'Aucun mouvement depuis longtemps', ar: 'لا حركة منذ مدة طويلة' },
  'personal.battery_low': { fr: 'Batterie du traceur faible', ar: 'بطارية جهاز التتبع ضعيفة' },
  'personal.arrived': { fr: 'Bien arrivé', ar: 'وصل بسلام' },
  'personal.journey_late': { fr: 'Pas encore arrivé', ar: 'لم يصل بعد' },
};

/**
 * Looks the alert type up by its exact key. 'overspeed' gives 'Excès de vitesse', while a type
 * with no entry, say 'fuel.theft', comes back unchanged as 'fuel.theft'. Callers therefore get a
 * string for any type and need no check of their own, but an alert type added without an entry in
 * alertLabels shows its raw key wherever this result is displayed. Keys match in full, prefix and
 * case included: 'offline' does not find 'device.offline'.
 */
export function labelFr(type: string): string {
  // The Record type promises an entry for every string, yet an unlisted key yields undefined at
  // run time. Without the optional chain, reading fr from it would throw a TypeError; with it, the
  // expression becomes undefined and the type itself is used.
  return alertLabels[type]?.fr ?? type;
}
