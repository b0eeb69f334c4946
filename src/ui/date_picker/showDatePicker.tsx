import { lazy, Suspense } from 'react';
import { showAppSheet } from '#/ui/sheet_store';
import { Spinner } from '#/ui/Spinner';

// The calendar and its locales load only when a date is first asked for.
const DatePickerPanel = lazy(() => import('./DatePickerPanel'));

export interface DatePickerOptions {
  initial: Date;
  min?: Date;
  max?: Date;
  lang: string;
}

/** Asks for a day in a bottom sheet; null when the sheet is dismissed. */
export async function showDatePicker(opts: DatePickerOptions): Promise<Date | null> {
  const picked = await showAppSheet<Date>((sheet) => (
    <Suspense
      fallback={
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <Spinner size={28} color="var(--c-primary)" />
        </div>
      }
    >
      <DatePickerPanel
        initial={opts.initial}
        min={opts.min}
        max={opts.max}
        lang={opts.lang}
        onPick={(d) => sheet.close(d)}
      />
    </Suspense>
  ));
  return picked ?? null;
}
