/*
 * Asks for a failure reason in an app sheet and returns it as text. The form keeps the text in its
 * own state and closes the sheet with it, which gives `askReason` its result.
 */
import { useEffect, useRef, useState } from 'react';
import type { T } from '#/i18n';
import { AppButton } from '#/ui/AppButton';
import { useT } from '#/ui/lang';
import { showAppSheet, type SheetContext } from '#/ui/sheet_store';
import { ReportIcon } from './icons';

function ReasonForm(props: { sheet: SheetContext<string> }) {
  const t = useT();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // The empty dependency list focuses the field on mount only, not at each key typed.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="driver-sheet-form">
      <textarea
        ref={field}
        className="driver-reason-input"
        rows={3}
        autoCapitalize="sentences"
        aria-label={t.get('reason')}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <AppButton kind="danger" expand label={t.get('save')} onPressed={() => props.sheet.close(text.trim())} />
    </div>
  );
}

/** The failure-reason sheet: the reason trimmed (possibly empty), or null when dismissed. */
export async function askReason(t: Pick<T, 'get'>): Promise<string | null> {
  const reason = await showAppSheet<string>((sheet) => <ReasonForm sheet={sheet} />, {
    title: t.get('reason'),
    icon: ReportIcon,
    tone: 'bad',
  });
  // `??` keeps an empty reason apart from a dismissal: saving a blank field gives "", while null
  // means that nothing was saved.
  return reason ?? null;
}
