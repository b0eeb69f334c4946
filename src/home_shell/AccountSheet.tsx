/*
 * Shows the account sheet and runs the sign-out from it. The caller passes in the account, the
 * current settings and the callbacks that change them, so the sheet stores none of these itself.
 * The voice and speech rows follow live values, while theme and language start from the values
 * given at opening. Sign-out first asks about unsent actions, then calls `onSignOut`, and closes
 * the sheet only when that has succeeded.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import type { Account } from '#/api/records';
import { LangPicker, ThemePicker } from '#/ui/pickers';
import type { Lang } from '#/i18n';
import type { ThemeMode } from '#/theme/mode';
import { AppButton } from '#/ui/AppButton';
import { LogoutIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { OptionRow } from '#/ui/OptionRow';
import { showAppSheet } from '#/ui/sheet_store';
import { Avatar } from './HeaderActions';
import { PrivacyIcon, SparkleIcon, VoiceIcon } from './icons';
import { config } from '#/config';
import { usePlatform } from '#/lib/services';
import { openPrivacy } from './privacy_link';
import type { AlertVoice } from '#/phone_safety/voice/alert_voice';
import { useObservable } from '#/lib/useObservable';
import type { ShellAssistant } from './shell_services';
import { askSignOut } from './SignOutSheet';

export interface AccountSheetInput {
  me: Account;
  themeMode: ThemeMode;
  onThemeMode(mode: ThemeMode): void;
  lang: Lang;
  onLang(code: Lang): void;
  assistant: ShellAssistant | null;
  /**
   * Without it the sheet has no voice row; the same holds for a null `assistant`.
   */
  voice?: Pick<AlertVoice, 'enabled' | 'toggle'> | null;
  onSignOut(): Promise<void>;
  /** How many actions a sign-out would lose (not sent yet, or refused). */
  unsentCount?(): Promise<number>;
  /** Tries to send them now. */
  sendUnsent?(): Promise<void>;
}

/** Theme, language, voice options, the privacy policy and sign-out. */
export function openAccountSheet(input: AccountSheetInput): void {
  // Typed `never` because the sheet closes without a result; what the user changes goes out
  // through the callbacks.
  void showAppSheet<never>((sheet) => <AccountSheet input={input} onDone={() => sheet.close()} />);
}

function AccountSheet({ input, onDone }: { input: AccountSheetInput; onDone(): void }) {
  const t = useT();
  const { me, assistant } = input;
  // busy from the first tap until the sign-in screen is back: one sign-out at a time
  const [signingOut, setSigningOut] = useState(false);
  // A ref, not state: it changes at once, so a second tap that comes before the next draw is
  // stopped too.
  const started = useRef(false);
  const onLogout = async () => {
    if (started.current) return;
    started.current = true;
    try {
      // A missing or failed count is taken as 0, so that it cannot keep the user from signing out.
      const unsent = (await input.unsentCount?.().catch(() => 0)) ?? 0;
      if (unsent > 0) {
        const choice = await askSignOut(unsent, t.get('logout_pending_title'));
        // Only 'anyway' goes on to sign out. 'send' tries to send and then stops here, still
        // signed in: the user taps again, and the actions are counted afresh.
        if (choice !== 'anyway') {
          if (choice === 'send') await input.sendUnsent?.();
          return;
        }
      }
      // Set only after the question is answered, so the button does not show as loading behind it.
      setSigningOut(true);
      await input.onSignOut();
      onDone();
    } finally {
      // The early return passes here too, so a sign-out given up at the question can be started
      // again.
      started.current = false;
    }
  };
  return (
    <div className="account-sheet">
      <div className="account-who">
        <Avatar name={me.user.full_name} radius={28} fontSize={18} />
        <div className="account-who-texts">
          <p className="account-name">{me.user.full_name}</p>
          {me.user.email && <p className="account-small">{me.user.email}</p>}
          {me.tenant?.name && <p className="account-small">{me.tenant.name}</p>}
        </div>
      </div>
      <p className="account-label">{t.get('theme')}</p>
      <ThemePicker initial={input.themeMode} onThemeMode={input.onThemeMode} />
      <p className="account-label">{t.get('language')}</p>
      <LangPicker initial={input.lang} onLang={input.onLang} />
      {input.voice && <VoiceRow voice={input.voice} />}
      {assistant && <SpeakRow assistant={assistant} />}
      <PrivacyRow />
      <AppButton
        kind="outline"
        icon={LogoutIcon}
        label={t.get('logout')}
        expand
        loading={signingOut}
        onPressed={() => void onLogout()}
      />
    </div>
  );
}

function PrivacyRow() {
  // Taken from here because `input.lang` keeps the language the sheet was opened with. Any
  // language other than 'ar' opens the 'fr' policy.
  const t = useT();
  const { urlLauncher } = usePlatform();
  // the language shown now: it may have just been changed in this sheet
  const lang: Lang = t.lang === 'ar' ? 'ar' : 'fr';
  return (
    <OptionRow
      label={t.get('privacy')}
      subtitle={t.get('privacy_hint')}
      icon={PrivacyIcon}
      selected={false}
      onTap={() => void openPrivacy(config.privacyUrl, lang, urlLauncher)}
    />
  );
}

function VoiceRow({ voice }: { voice: Pick<AlertVoice, 'enabled' | 'toggle'> }) {
  const t = useT();
  // The row keeps no copy: `toggle` changes the observable, and that redraws the switch.
  const on = useObservable(voice.enabled);
  return (
    <OptionRow
      label={t.get('voice')}
      icon={VoiceIcon}
      selected={false}
      checked={on}
      onTap={() => void voice.toggle()}
      trailing={
        // drawn only: the row itself is the switch
        <span className="switch" data-on={on || undefined} aria-hidden="true" />
      }
    />
  );
}

function SpeakRow({ assistant }: { assistant: ShellAssistant }) {
  const t = useT();
  // `changes` only signals that something moved; the value is read from `speakAlways`. React calls
  // `subscribe` detached from its object, so it must not depend on `this`.
  const on = useSyncExternalStore(assistant.changes.subscribe, () => assistant.speakAlways);
  return (
    <OptionRow
      label={t.get('speak_on')}
      icon={SparkleIcon}
      selected={false}
      checked={on}
      onTap={() => void assistant.setSpeakAlways(!on)}
      trailing={
        // drawn only: the row itself is the switch (a control inside a button is read twice)
        <span className="switch" data-on={on || undefined} aria-hidden="true" />
      }
    />
  );
}
