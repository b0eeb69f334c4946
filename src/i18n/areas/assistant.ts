/** Rows of the assistant's screen. */
export const frAssistant = {
  assistant_retry: 'Réessayer',
  assistant_cancel: 'Annuler la question',
  assistant_see_all: 'Voir tout',
  assistant_mic_stop: 'Arrêter la lecture',
  assistant_mic_listen: 'Arrêter d’écouter',
} satisfies Record<string, string>;

/**
 * The satisfies clause demands the keys of frAssistant and admits no others, so a row added or
 * renamed there fails the type check until this table follows.
 */
export const arAssistant = {
  assistant_retry: 'أعد المحاولة',
  assistant_cancel: 'إلغاء السؤال',
  assistant_see_all: 'عرض الكل',
  assistant_mic_stop: 'إيقاف القراءة',
  assistant_mic_listen: 'إيقاف الاستماع',
} satisfies Record<keyof typeof frAssistant, string>;
