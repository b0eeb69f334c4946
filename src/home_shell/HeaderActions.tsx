/*
 * Draws the bell and the avatar of the page headers. `ShellHeaderActions` follows the session's
 * account and badge count, derives the flags and passes plain values to `HeaderActions`, which
 * only draws them. `Avatar` also serves elsewhere as a mere picture: it becomes a button only when
 * given `onTap`.
 */
import { useMemo } from 'react';
import { accountFlags } from '#/domain/shell/account_flags';
import { useObservable } from '#/lib/useObservable';
import { NotificationsIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Pressable } from '#/ui/Pressable';
import { RoundIconButton } from '#/ui/RoundIconButton';
import { initials } from './initials';
import type { ShellSession } from './shell_session';

/** The bell (when alerts are visible) and the account avatar, on every page header. */
export function HeaderActions(props: {
  alertsVisible: boolean;
  badgeCount: number;
  fullName: string;
  onAlerts(): void;
  onAccount(): void;
}) {
  const t = useT();
  return (
    <>
      {props.alertsVisible && (
        <RoundIconButton
          icon={NotificationsIcon}
          tooltip={t.get('alerts')}
          badge={props.badgeCount}
          onTap={props.onAlerts}
        />
      )}
      <Avatar
        name={props.fullName}
        radius={22}
        fontSize={14}
        onTap={props.onAccount}
        label={t.get('account')}
      />
    </>
  );
}

export function Avatar(props: {
  name: string;
  radius: number;
  fontSize: number;
  onTap?: () => void;
  label?: string;
}) {
  // An empty name is replaced by "?" before the initials are taken, so the circle has a text to
  // start from.
  const text = initials(props.name === '' ? '?' : props.name);
  const style = {
    inlineSize: props.radius * 2,
    blockSize: props.radius * 2,
    fontSize: props.fontSize,
  };
  // Without a tap it is decoration and hidden from screen readers; the account sheet, for one,
  // writes the full name beside it.
  if (!props.onTap) {
    return (
      <span className="avatar" style={style} aria-hidden="true">
        {text}
      </span>
    );
  }
  return (
    <Pressable
      as="button"
      className="avatar"
      style={style}
      haptic
      onTap={props.onTap}
      // the initials shown are part of the name read
      aria-label={props.label ? `${props.label}, ${text}` : undefined}
    >
      <span aria-hidden="true">{text}</span>
    </Pressable>
  );
}

/** The header actions of the shell's account; only they redraw when the badge changes. */
export function ShellHeaderActions(props: {
  session: ShellSession;
  onAlerts(): void;
  onAccount(): void;
}) {
  const me = useObservable(props.session.me);
  // Followed here and not in a parent, which would redraw the pages with each new count.
  const badgeCount = useObservable(props.session.badgeCount);
  // Depends on the account alone, so a new badge count does not derive the flags again.
  const flags = useMemo(() => (me ? accountFlags(me) : null), [me]);
  // Nothing is drawn until the session has an account.
  if (!flags) return null;
  return (
    <HeaderActions
      alertsVisible={flags.alertsVisible}
      badgeCount={badgeCount}
      fullName={flags.fullName}
      onAlerts={props.onAlerts}
      onAccount={props.onAccount}
    />
  );
}
