/*
 * Shows a warning sheet when actions are still unsent at sign-out and resolves to the user's
 * choice. The buttons close the sheet with a value, which becomes the result of `askSignOut`;
 * nothing is sent or signed out here, so the caller must act on the answer.
 */
import { AppButton } from '#/ui/AppButton';
import { CloudOffIcon, LogoutIcon, SendIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { showAppSheet, type SheetContext } from '#/ui/sheet_store';
import '#/ui/confirmSheet.css';

export type SignOutChoice = 'send' | 'anyway';

/**
 * The count is put in front of the translated text, so 3 gives "3 " followed by the message.
 * Cancel closes without a value.
 */
function SignOutContent({ sheet, count }: { sheet: SheetContext<SignOutChoice>; count: number }) {
  const t = useT();
  return (
    <div className="confirm-sheet">
      <p className="confirm-sheet-message">{`${count} ${t.get('logout_pending')}`}</p>
      <div className="confirm-sheet-buttons">
        <AppButton
          label={t.get('send_pending_now')}
          icon={SendIcon}
          kind="primary"
          expand
          onPressed={() => sheet.close('send')}
        />
        <AppButton
          label={t.get('logout_anyway')}
          icon={LogoutIcon}
          kind="danger"
          expand
          onPressed={() => sheet.close('anyway')}
        />
        <AppButton label={t.get('cancel')} kind="ghost" expand onPressed={() => sheet.close()} />
      </div>
    </div>
  );
}

/**
 * Asks before a sign-out would lose actions not sent yet: send them now,
 * sign out anyway, or (dismissed) neither.
 */
export async function askSignOut(count: number, title: string): Promise<SignOutChoice | null> {
  // Waits until the sheet closes, so the caller is held up for as long as the user takes to
  // decide.
  const v = await showAppSheet<SignOutChoice>(
    (sheet) => <SignOutContent sheet={sheet} count={count} />,
    {
      title,
      icon: CloudOffIcon,
      tone: 'warn',
    },
  );
  // Closing without a choice gives no value; callers get null for it and must treat that as
  // staying signed in.
  return v ?? null;
}
