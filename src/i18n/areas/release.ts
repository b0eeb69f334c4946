/** Rows of the release work: the refused certificate and the privacy policy. */
export const frRelease = {
  failure_certificate: 'Connexion non sécurisée : le certificat du serveur est refusé',
  privacy: 'Confidentialité',
  privacy_hint: 'Ce que l’application collecte et pourquoi',
} satisfies Record<string, string>;

export const arRelease = {
  failure_certificate: 'اتصال غير آمن: شهادة الخادم مرفوضة',
  privacy: 'الخصوصية',
  privacy_hint: 'ما يجمعه التطبيق ولماذا',
} satisfies Record<keyof typeof frRelease, string>;
