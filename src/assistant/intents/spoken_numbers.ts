/**
 * Numbers said as words, read as digits: "camion quinze" and "الكاميون خمسه"
 * name the same vehicle as "Camion 0015" and "Camion 0005". Works on
 * normalised text (no accents, hyphens as spaces, ة folded to ه); covers 0 to 100
 * in French, Modern Standard Arabic and the Darija forms people dictate.
 */

const frUnits: Readonly<Record<string, number>> = {
  zero: 0, un: 1, une: 1, deux: 2, trois: 3, quatre: 4, cinq: 5, six: 6, sept: 7, huit: 8, neuf: 9,
};
const frTeens: Readonly<Record<string, number>> = {
  dix: 10, onze: 11, douze: 12, treize: 13, quatorze: 14, quinze: 15, seize: 16,
};
const frTens: Readonly<Record<string, number>> = {
  vingt: 20, trente: 30, quarante: 40, cinquante: 50, soixante: 60,
};

const arUnits: Readonly<Record<string, number>> = {
  صفر: 0, واحد: 1, واحده: 1, اثنان: 2, اثنين: 2, اثنتين: 2, اثنتان: 2, جوج: 2, زوج: 2,
  ثلاثه: 3, ثلاث: 3, تلاته: 3, تلاث: 3, اربعه: 4, اربع: 4, ربعه: 4, خمسه: 5, خمس: 5,
  سته: 6, ست: 6, سبعه: 7, سبع: 7, ثمانيه: 8, ثمان: 8, تمنيه: 8, تسعه: 9, تسع: 9,
};
const arTeens: Readonly<Record<string, number>> = {
  عشره: 10, عشر: 10, حداش: 11, طناش: 12, تلطاش: 13, ربعطاش: 14, خمسطاش: 15, سطاش: 16,
  سبعطاش: 17, تمنطاش: 18, تسعطاش: 19,
};
const arTens: Readonly<Record<string, number>> = {
  عشرون: 20, عشرين: 20, ثلاثون: 30, ثلاثين: 30, تلاتين: 30, اربعون: 40, اربعين: 40, ربعين: 40,
  خمسون: 50, خمسين: 50, ستون: 60, ستين: 60, سبعون: 70, سبعين: 70, ثمانون: 80, ثمانين: 80,
  تمانين: 80, تسعون: 90, تسعين: 90,
};
const arHundred = new Set(['مائه', 'ميه', 'مايه', 'ميا']);

/** A French number starting at word i: its value and how many words it took. */
function frenchAt(w: readonly string[], i: number): [number, number] | null {
  const a = w[i] ?? '';
  const b = w[i + 1] ?? '';
  const c = w[i + 2] ?? '';
  if (a === 'cent') return [100, 1];
  // quatre vingt(s) [dix-neuf]
  if (a === 'quatre' && (b === 'vingt' || b === 'vingts')) {
    const rest = teenOrUnit(w, i + 2);
    return rest ? [80 + rest[0], 2 + rest[1]] : [80, 2];
  }
  const tens = frTens[a];
  if (tens !== undefined) {
    let j = i + 1;
    if (b === 'et' && (c === 'un' || c === 'une' || c === 'onze')) j = i + 2;
    const rest = tens === 60 ? teenOrUnit(w, j) : unitAt(w, j);
    if (rest && rest[0] > 0) return [tens + rest[0], j - i + rest[1]];
    return [tens, 1];
  }
  return teenOrUnit(w, i);
}

function unitAt(w: readonly string[], i: number): [number, number] | null {
  const u = frUnits[w[i] ?? ''];
  return u === undefined ? null : [u, 1];
}

function teenOrUnit(w: readonly string[], i: number): [number, number] | null {
  const a = w[i] ?? '';
  if (a === 'dix') {
    const u = frUnits[w[i + 1] ?? ''];
    if (u !== undefined && u >= 7) return [10 + u, 2];
    return [10, 1];
  }
  const teen = frTeens[a];
  if (teen !== undefined) return [teen, 1];
  return unitAt(w, i);
}

/** An Arabic word without a glued "و" (and): "وعشرين" is "عشرين". */
function arCore(word: string): string {
  return word.startsWith('و') && word.length > 3 ? word.slice(1) : word;
}

/** An Arabic number starting at word i. */
function arabicAt(w: readonly string[], i: number): [number, number] | null {
  const a = w[i] ?? '';
  if (arHundred.has(a)) return [100, 1];
  const u = arUnits[a];
  const b = w[i + 1] ?? '';
  // "خمسه عشر" (15), "خمسه و عشرون" / "خمسه وعشرين" (25)
  if (u !== undefined) {
    if (b === 'عشر' || b === 'عشره') return [10 + u, 2];
    if (b === 'و' && arTens[w[i + 2] ?? ''] !== undefined) return [(arTens[w[i + 2] ?? ''] as number) + u, 3];
    if (b.startsWith('و') && arTens[arCore(b)] !== undefined) return [(arTens[arCore(b)] as number) + u, 2];
    return [u, 1];
  }
  if ((a === 'احد' || a === 'اثنا' || a === 'اثني') && (b === 'عشر' || b === 'عشره')) return [a === 'احد' ? 11 : 12, 2];
  const teen = arTeens[a];
  if (teen !== undefined) return [teen, 1];
  const tens = arTens[a];
  if (tens !== undefined) return [tens, 1];
  return null;
}

/**
 * The words with every spoken number replaced by its digits. "un"/"une" stay
 * words unless a vehicle word or another number comes just before ("fourgon
 * un"), since they are mostly articles.
 */
export function numbersAsDigits(words: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; ) {
    const w = words[i] as string;
    const arabic = /^[\u0621-\u064A]/.test(w);
    const hit = arabic ? arabicAt(words, i) : frenchAt(words, i);
    if (hit !== null) {
      const [value, used] = hit;
      const article = !arabic && used === 1 && (w === 'un' || w === 'une');
      const prev = out[out.length - 1] ?? '';
      if (!article || vehicleWords.has(prev)) {
        out.push(String(value));
        i += used;
        continue;
      }
    }
    out.push(w);
    i++;
  }
  return out;
}

/** Words after which "un" is a number rather than an article. */
const vehicleWords = new Set(['camion', 'fourgon', 'utilitaire', 'porteur', 'up', 'vehicule', 'numero', 'n°']);

/** The normalised text with its spoken numbers as digits. */
export function withDigits(text: string): string {
  return text === '' ? text : numbersAsDigits(text.split(' ')).join(' ');
}
