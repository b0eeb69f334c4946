/** Rows of the school portal's live view, its link cards and the driver's cash. */

export const frSchoolDriver = {
  school_list_sep: ', ',
  school_and: ' et ',
  school_absence_for: 'Signaler l’absence de {names}',
  school_absence_one:
    '{names} ne prendra pas le car aujourd’hui (aller et retour). L’école en sera prévenue.',
  school_absence_many:
    '{names} ne prendront pas le car aujourd’hui (aller et retour). L’école en sera prévenue.',
  school_absent_today: 'Absent aujourd’hui',
  school_eta_at: 'vers {time}',
  school_eta_imminent: 'Arrivée du bus imminente',
  school_link_n: 'Lien de suivi {n}',
  school_link_loading: 'Chargement…',
  school_link_expired: 'Lien expiré',
  school_link_unknown: 'Lien inconnu',
  school_link_dead_help:
    'Demandez un nouveau lien à l’école ou à l’employeur, puis retirez celui-ci.',
  school_remove_link: 'Retirer le lien de suivi {n}',
  live_stale: '{why} · mis à jour à {time}',
  driver_no_mission_help:
    'Vos arrêts apparaîtront ici dès qu’une tournée vous sera confiée. Tirez vers le bas pour actualiser.',
} satisfies Record<string, string>;

/**
 * Placeholders must match the French rows exactly, since the type check compares keys and not
 * texts; live_stale is the one row that needs two, {why} and {time}. school_absence_one and
 * school_absence_many differ only in the verb, singular يستقل against plural يستقلوا, as prendra
 * and prendront do in French, so a change to the rest of the sentence belongs in both.
 * school_list_sep and school_and carry their own spaces: trimming them would run together the
 * words on either side. The separator is the Arabic comma, not the Latin one used in French.
 */
export const arSchoolDriver = {
  school_list_sep: '، ',
  school_and: ' و ',
  school_absence_for: 'الإبلاغ عن غياب {names}',
  school_absence_one: '{names} لن يستقل الحافلة اليوم (ذهابا وإيابا). سيتم إخبار المدرسة.',
  school_absence_many: '{names} لن يستقلوا الحافلة اليوم (ذهابا وإيابا). سيتم إخبار المدرسة.',
  school_absent_today: 'غائب اليوم',
  school_eta_at: 'حوالي {time}',
  school_eta_imminent: 'وصول الحافلة وشيك',
  school_link_n: 'رابط التتبع {n}',
  school_link_loading: 'جار التحميل…',
  school_link_expired: 'انتهت صلاحية الرابط',
  school_link_unknown: 'رابط غير معروف',
  school_link_dead_help: 'اطلبوا رابطا جديدا من المدرسة أو المشغل، ثم أزيلوا هذا الرابط.',
  school_remove_link: 'إزالة رابط التتبع {n}',
  live_stale: '{why} · آخر تحديث {time}',
  driver_no_mission_help: 'ستظهر محطاتكم هنا عندما تسند إليكم جولة. اسحبوا إلى الأسفل للتحديث.',
} satisfies Record<keyof typeof frSchoolDriver, string>;
