// Rows of the phone's position sharing: why positions are not arriving, the
// switch while it waits, the service notification, and the folded card.
export const frSharing = {
  share_refused: 'Positions non reçues : le serveur refuse les positions.',
  share_clock_off: 'Positions non reçues : l’heure du téléphone est décalée.',
  share_stalled:
    'Positions en attente : le serveur ne les prend pas pour l’instant, nouvel essai bientôt.',
  share_busy: 'Un instant…',
  share_notif_title: 'Partage de position actif',
  share_notif_family: 'Votre famille voit votre position. Touchez pour ouvrir.',
  share_notif_vehicle: 'Votre téléphone envoie la position du véhicule. Touchez pour ouvrir.',
  phone_card_expand: 'Afficher les réglages du téléphone',
  phone_card_on: 'Position partagée',
  phone_card_off: 'Position non partagée',
  phone_card_trouble: 'Positions non reçues',
} satisfies Record<string, string>;

/**
 * The wording separates two situations, as the French does. share_refused, share_clock_off and
 * phone_card_trouble open with the same words, saying that positions do not arrive, while
 * share_stalled says they are waiting and will be tried again; a new text should keep to the side
 * it belongs on. The two notification texts also differ in substance: one says the family sees the
 * position, the other that the phone sends the vehicle's position.
 */
export const arSharing = {
  share_refused: 'المواقع لا تصل: الخادم يرفض المواقع.',
  share_clock_off: 'المواقع لا تصل: ساعة الهاتف غير مضبوطة.',
  share_stalled: 'المواقع في الانتظار: الخادم لا يستقبلها حاليا، ستُعاد المحاولة قريبا.',
  share_busy: 'لحظة…',
  share_notif_title: 'مشاركة الموقع مفعّلة',
  share_notif_family: 'عائلتكم ترى موقعكم. المسوا للفتح.',
  share_notif_vehicle: 'هاتفكم يرسل موقع المركبة. المسوا للفتح.',
  phone_card_expand: 'عرض إعدادات الهاتف',
  phone_card_on: 'الموقع مُشارَك',
  phone_card_off: 'الموقع غير مُشارَك',
  phone_card_trouble: 'المواقع لا تصل',
} satisfies Record<keyof typeof frSharing, string>;
