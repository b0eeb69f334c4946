// The fall-detection row's limits, said plainly: detection runs only while Velnor is on screen,
// and crashes need the position shared.
export const frFall = {
  fall_on_screen: 'Seulement tant que Velnor est ouvert à l’écran (pas écran éteint).',
  fall_crash_needs_sharing:
    'Accidents de voiture : seulement avec le partage de position activé.',
} satisfies Record<string, string>;

export const arFall = {
  fall_on_screen: 'فقط ما دام Velnor مفتوحا على الشاشة (لا والشاشة مطفأة).',
  fall_crash_needs_sharing: 'حوادث السيارة: فقط مع تفعيل مشاركة الموقع.',
} satisfies Record<keyof typeof frFall, string>;
