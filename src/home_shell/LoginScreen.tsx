/*
 * Collects the e-mail, password, optional one-time code and server address, and passes them to
 * `attemptLogin`, whose outcome decides what happens next: report the sign-in, switch to the code
 * form, or show a message. Both forms keep their values in this one component, so the second
 * attempt sends the credentials again together with the code. One attempt runs at a time, whether
 * it began from the keyboard or the button. State changes after the wait are made only while the
 * screen is still mounted.
 */
import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
} from 'react';
import type { Api } from '#/api/api';
import type { Lang } from '#/i18n';
import { usePlatform } from '#/lib/services';
import { useAlive } from '#/lib/useAlive';
import { useBackHandler } from '#/ui/back_handlers';
import { AppButton } from '#/ui/AppButton';
import { CrossFade } from '#/ui/CrossFade';
import { Notice } from '#/ui/Notice';
import { TextField } from '#/ui/TextField';
import { useT } from '#/ui/lang';
import { attemptLogin } from './login_attempt';
import {
  ErrorIcon,
  LocationOnIcon,
  PinFillIcon,
  SettingsIcon,
  ShieldIcon,
  TranslateIcon,
  VisibilityIcon,
  VisibilityOffIcon,
} from './login_icons';
import './LoginScreen.css';

export interface LoginScreenProps {
  api: Api;
  lang: Lang;
  /**
   * Called with the other of two languages: 'fr' asks for 'ar', and anything else asks for 'fr'.
   */
  onLang(code: Lang): void;
  /** Given the e-mail the session was opened with. */
  onLoggedIn(email: string): void;
  /** The stored session could not be read at start: said once, above the form. */
  storeFailed?: boolean;
}

export function LoginScreen({ api, lang, onLang, onLoggedIn, storeFailed = false }: LoginScreenProps) {
  const t = useT();
  const { haptics, logger } = usePlatform();
  // Asked after each wait in `submit`, because the screen can be gone by the time the attempt
  // answers.
  const alive = useAlive();
  // Starts from the address the client already uses. Edits stay in this state until an attempt
  // hands them over, so typing alone changes nothing in `api`.
  const [server, setServer] = useState(() => api.baseUrl);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [otp, setOtp] = useState('');
  // Chooses the visible form and is also passed to the attempt, so that it knows whether a code
  // was asked for.
  const [needsOtp, setNeedsOtp] = useState(false);
  const [busy, setBusy] = useState(false);
  const [showServer, setShowServer] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The password starts hidden; the eye button switches the input between the 'password' and
  // 'text' types without touching its value.
  const [obscure, setObscure] = useState(true);
  // State updates land after the event: the ref stops a second attempt in the same tick.
  const running = useRef(false);
  // Lets Enter in the e-mail field move the focus on. It is null while the code form is shown,
  // hence the optional call in `emailNext`.
  const passwordRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    performance.mark('velnor:login-ready');
  }, []);

  // Both the form's submit event and the login button end up here. `running` refuses a second call
  // at once, while `busy` only drives what is drawn.
  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The previous message goes away as soon as a new attempt begins, so an old error is never
    // read as the answer to the new one.
    setError(null);
    try {
      // The values are those of the render that started the attempt; typing while it runs affects
      // only the next one.
      const out = await attemptLogin(api, { server, email, password, otp, needsOtp }, t);
      if (out.kind === 'signed-in') {
        // The vibration is not waited for and its rejection is swallowed, so a device that cannot
        // vibrate does not delay or fail the sign-in.
        void haptics.light().catch(() => {});
        // Reported even if the screen has since unmounted, since the session is open either way.
        // Spaces around the typed address are removed first.
        onLoggedIn(email.trim());
      } else if (out.kind === 'otp-required') {
        // Only the form changes. The e-mail and password stay in state, and the next submit sends
        // them along with the code.
        if (alive()) setNeedsOtp(true);
      } else if (alive()) {
        // A refused attempt comes back as an outcome with its own text; exceptions take the
        // `catch` path and get the general message instead.
        setError(out.message);
        // Opens the address field when the outcome points to it. It is never closed again here, so
        // a field the user opened stays open.
        if (out.revealServer) setShowServer(true);
      }
    } catch (e) {
      // The detail goes to the log only; the user sees the translated general error.
      logger.error('login: unexpected failure', e);
      if (alive()) setError(t.get('error'));
    } finally {
      // Released in `finally` and without the mounted check, so that success, refusal and
      // exception all allow another attempt. Left set, the form would ignore every later submit.
      running.current = false;
      if (alive()) setBusy(false);
    }
  };

  // Without `preventDefault` the browser would submit the form itself and reload the page.
  const onForm = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };
  // Enter in a form field normally submits the form. Here it is stopped and the focus moves to the
  // password, so a half-filled form is not sent.
  const emailNext = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      passwordRef.current?.focus();
    }
  };
  // The code is cleared so that a used or mistyped one does not reappear if a code is asked for
  // again. The credentials are kept for another try.
  const cancelOtp = () => {
    setNeedsOtp(false);
    setOtp('');
  };
  // Android back on the code form returns to the credentials before it leaves the app.
  useBackHandler(needsOtp, cancelOtp);

  return (
    <main className="login-screen">
      <header className="login-band">
        <div className="login-band-top">
          <div className="login-logo" aria-hidden="true">
            <PinFillIcon size={26} />
          </div>
          <span className="login-app">{t.get('app')}</span>
          <button
            type="button"
            className="login-lang"
            onClick={() => onLang(lang === 'fr' ? 'ar' : 'fr')}
          >
            <TranslateIcon size={18} />
            <span lang={lang === 'fr' ? 'ar' : 'fr'}>{lang === 'fr' ? 'العربية' : 'Français'}</span>
          </button>
        </div>
        <h1 className="login-welcome">{t.get('welcome')}</h1>
        <p className="login-help">{t.get('login_help')}</p>
      </header>

      <form className="login-form" onSubmit={onForm} autoComplete="on" noValidate>
        <div className="login-fields">
          {/* the two forms (credentials, one-time code) cross-fade over 260 ms */}
          <CrossFade childKey={needsOtp ? 'otp' : 'creds'} className="login-group" ms={260}>
            {needsOtp ? (
              <>
                <TextField
                  label={t.get('otp')}
                  icon={ShieldIcon}
                  className="login-otp"
                  value={otp}
                  onChange={(e) => setOtp(e.target.value)}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  enterKeyHint="go"
                  // eslint-disable-next-line jsx-a11y/no-autofocus -- the code form exists to take this one input
                  autoFocus
                  maxLength={12}
                />
              </>
            ) : (
              <>
                <TextField
                  label={t.get('email')}
                  type="email"
                  inputMode="email"
                  autoComplete="username"
                  enterKeyHint="next"
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                  onKeyDown={emailNext}
                  autoCapitalize="none"
                  spellCheck={false}
                />
                <TextField
                  ref={passwordRef}
                  label={t.get('password')}
                  type={obscure ? 'password' : 'text'}
                  autoComplete="current-password"
                  enterKeyHint="go"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  trailing={
                    <button
                      type="button"
                      className="login-eye"
                      aria-label={t.get(obscure ? 'show_password' : 'hide_password')}
                      title={t.get('password')}
                      onClick={() => setObscure((o) => !o)}
                    >
                      {obscure ? <VisibilityIcon size={22} /> : <VisibilityOffIcon size={22} />}
                    </button>
                  }
                />
              </>
            )}
          </CrossFade>
        </div>

        {storeFailed && error === null && (
          <div role="status" data-testid="store-failed-note">
            <Notice tone="info" icon={ErrorIcon} text={t.get('store_failed_note')} />
          </div>
        )}
        {error !== null && (
          <div role="alert">
            <Notice tone="bad" icon={ErrorIcon} text={error} />
          </div>
        )}

        {/* Enter in a field submits the form; the hidden button gives the form its default action. */}
        <button type="submit" hidden disabled={busy} tabIndex={-1} aria-hidden="true" />
        <AppButton
          label={t.get('login')}
          kind="primary"
          expand
          loading={busy}
          onPressed={() => void submit()}
        />
        {needsOtp && (
          <AppButton label={t.get('cancel')} kind="ghost" expand onPressed={cancelOtp} />
        )}

        {showServer ? (
          <TextField
            label={t.get('server')}
            icon={LocationOnIcon}
            type="url"
            inputMode="url"
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            value={server}
            onChange={(e) => setServer(e.target.value)}
          />
        ) : (
          <button type="button" className="login-advanced" onClick={() => setShowServer(true)}>
            <SettingsIcon size={18} />
            {t.get('advanced')}
          </button>
        )}
      </form>
    </main>
  );
}
