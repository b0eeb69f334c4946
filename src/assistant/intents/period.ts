/**
 * A time window counted in whole days back from the tenant's local
 * midnight; the instants themselves are computed by the engine.
 */
export interface Period {
  /** The window starts at local midnight this many days before today. */
  readonly fromDaysBack: number;
  /** 0: the window ends now; N > 0: it ends at local midnight N−1 days before today. */
  readonly toDaysBack: number;
  /** "today", "morning", "yesterday", "day_before", "since_yesterday", "week", or N followed by "d". */
  readonly label: string;
}

function period(fromDaysBack: number, toDaysBack: number, label: string): Period {
  return Object.freeze({ fromDaysBack, toDaysBack, label });
}

export const periods = {
  today: period(0, 0, 'today'),
  morning: period(0, 0, 'morning'),
  yesterday: period(1, 1, 'yesterday'),
  dayBefore: period(2, 2, 'day_before'),
  sinceYesterday: period(1, 0, 'since_yesterday'),
  week: period(6, 0, 'week'),
} as const;

/** The last n days including today, n clamped to 1..7. */
export function lastDays(n: number): Period {
  const days = Math.min(7, Math.max(1, Math.trunc(n)));
  return period(days - 1, 0, `${days}d`);
}

const daysPattern = /(\d+)\s*(derniers?\s*)?(jours|jour|j\b|ايام|يوم)/;

/** A run of digits read as a day count, clamped to 1..7 however long the run. */
function dayCount(digits: string): number {
  const n = BigInt(digits);
  if (n > 7n) return 7;
  if (n < 1n) return 1;
  return Number(n);
}

/** The window named in a normalised question, else `fallback`. */
export function periodOf(text: string, fallback: Period): Period {
  const m = daysPattern.exec(text);
  if (m && m[1] !== undefined) return lastDays(dayCount(m[1]));
  const any = (...words: string[]) => words.some((w) => text.includes(w));
  // "avant hier" and "depuis hier" contain "hier": they go first
  if (any('avant hier', 'اول امس')) return periods.dayBefore;
  if (any('depuis hier', 'منذ امس', 'من امس')) return periods.sinceYesterday;
  if (any('hier', 'امس', 'البارحه', 'البارح', 'لبارح')) return periods.yesterday;
  if (any('semaine', '7 jours', 'sept jours', 'الاسبوع', 'اسبوع')) return periods.week;
  if (any('ce matin', 'depuis ce matin', 'هذا الصباح')) return periods.morning;
  // the question's normal form splits the elision: "aujourd' hui"
  if (any("aujourd' hui", 'aujourdhui', 'ce jour', 'اليوم')) return periods.today;
  return fallback;
}

const none: Period = Object.freeze({ fromDaysBack: -1, toDaysBack: -1, label: '' });

/** Whether the normalised text names a window of its own ("et aujourd'hui ?"). */
export function periodNamed(text: string): boolean {
  return periodOf(text, none) !== none;
}
