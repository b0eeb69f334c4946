/*
 * Asks a yes or no question in a sheet and resolves to a boolean. `confirmSheet` gives
 * `showAppSheet` a function that draws the content; the two buttons there close the sheet with
 * true or false, and that value comes back as the result.
 */
import { AppButton } from './AppButton';
import type { Icon } from './icon';
import { useT } from './lang';
import { showAppSheet, type SheetContext } from './sheet_store';
import type { Tone } from './tone';
import './confirmSheet.css';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  icon?: Icon;
  /** `info` unless told. */
  tone?: Tone;
  /**
   * Changes the confirm button alone; the sheet's own colour follows `tone`, which has to be set
   * as well.
   */
  danger?: boolean;
  /** Only "Annuler", back or Escape cancel it: the scrim and drags do nothing. */
  firm?: boolean;
}

function ConfirmContent(props: { sheet: SheetContext<boolean>; message?: string; confirmLabel: string; danger: boolean }) {
  const t = useT();
  return (
    <div className="confirm-sheet">
      {props.message && <p className="confirm-sheet-message">{props.message}</p>}
      <div className="confirm-sheet-buttons">
        <AppButton
          label={props.confirmLabel}
          kind={props.danger ? 'danger' : 'primary'}
          expand
          onPressed={() => props.sheet.close(true)}
        />
        <AppButton label={t.get('cancel')} kind="ghost" expand onPressed={() => props.sheet.close(false)} />
      </div>
    </div>
  );
}

/** Asks for a confirmation; true only when the confirm button closed the sheet. */
export async function confirmSheet(opts: ConfirmOptions): Promise<boolean> {
  const result = await showAppSheet<boolean>(
    (sheet) => (
      <ConfirmContent
        sheet={sheet}
        message={opts.message}
        confirmLabel={opts.confirmLabel}
        danger={opts.danger ?? false}
      />
    ),
    { title: opts.title, icon: opts.icon, tone: opts.tone ?? 'info', firm: opts.firm ?? false },
  );
  // A sheet dismissed without a button gives no boolean, and the strict comparison counts that as
  // a refusal.
  return result === true;
}
