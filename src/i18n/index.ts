import { ar, fr, type Key } from '#/i18n/table';

export type { Key } from '#/i18n/table';
export type Lang = 'fr' | 'ar';

const french: ReadonlyMap<string, string> = new Map(Object.entries(fr));
const columns = new Map<string, ReadonlyMap<string, string>>([
  ['fr', french],
  ['ar', new Map(Object.entries(ar))],
]);

/** Translation lookup for one language; a language without a column reads French. */
export class T {
  readonly lang: string;
  private readonly column: ReadonlyMap<string, string>;

  constructor(lang: string) {
    this.lang = lang;
    this.column = columns.get(lang) ?? french;
  }

  static of(lang: string): T {
    return new T(lang);
  }

  get(key: Key): string {
    // every column has every row (the table's type holds it); a forced key reads as itself
    return this.column.get(key) ?? key;
  }
}
