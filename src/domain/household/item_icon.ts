import type { PersonalItem } from '#/api/records';

const byKind: Readonly<Record<string, string>> = {
  pet: '\u{1F43E}',
  motorbike: '\u{1F3CD}\u{FE0F}',
  vehicle: '\u{1F697}',
  luggage: '\u{1F9F3}',
  valuable: '\u{1F48E}',
};

/** The emoji drawn for an item: persons by profile, other kinds by kind, a pin for the rest. */
export function itemIcon(item: Pick<PersonalItem, 'kind' | 'profile'>): string {
  if (item.kind === 'person') {
    if (item.profile === 'senior') return '\u{1F475}';
    if (item.profile === 'child') return '\u{1F9D2}';
    return '\u{1F9D1}';
  }
  return Object.hasOwn(byKind, item.kind) ? (byKind[item.kind] as string) : '\u{1F4CD}';
}

/** Cars and motorbikes: the items whose speed is worth showing. */
export function isVehicle(item: Pick<PersonalItem, 'kind'>): boolean {
  return item.kind === 'vehicle' || item.kind === 'motorbike';
}
