/*
 * Runs shareErrorText with the T of each language and compares whole sentences, so a reworded
 * translation fails here just as a wrong mapping does.
 */
import { describe, expect, it } from 'vitest';
import { T } from '#/i18n';
import { shareErrorText } from './share_error_text';

describe('shareErrorText', () => {
  it.each([
    [
      'gps_denied',
      'Autorisez l’accès à la position dans les réglages.',
      'اسمحوا بالوصول إلى الموقع في الإعدادات.',
    ],
    [
      'offline',
      'Hors connexion : les positions partiront au retour du réseau.',
      'غير متصل: ستُرسل المواقع عند عودة الشبكة.',
    ],
    [
      'clock_off',
      'Positions non reçues : l’heure du téléphone est décalée.',
      'المواقع لا تصل: ساعة الهاتف غير مضبوطة.',
    ],
    [
      'refused',
      'Positions non reçues : le serveur refuse les positions.',
      'المواقع لا تصل: الخادم يرفض المواقع.',
    ],
    [
      'not-a-phone-tracker',
      'Ce véhicule a son propre boîtier GPS.',
      'لهذه المركبة جهاز GPS خاص بها.',
    ],
  ])('reads %s in both languages', (code, french, arabic) => {
    expect(shareErrorText(code, T.of('fr'))).toBe(french);
    expect(shareErrorText(code, T.of('ar'))).toBe(arabic);
  });

  // 'constructor' is the telling case: plain objects inherit a property of that name, so a bare
  // keys[code] would find a function. Object.hasOwn skips inherited names, and the result is
  // 'share_constructor'.
  it.each(['rate-limited', 'constructor', ''])(
    'reads the unknown code %j as its would-be key',
    (code) => {
      expect(shareErrorText(code, T.of('ar'))).toBe(`share_${code}`);
    },
  );
});
