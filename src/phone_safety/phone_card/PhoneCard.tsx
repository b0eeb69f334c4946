/*
 * Draws the card that turns position sharing on and off, with a second row for fall detection when
 * a detector is passed. What the switches show is read from the observables of the sharing and
 * detector objects, so they move when those objects report a change, not at the tap itself. A tap
 * on sharing goes through switchSharing to turn, which may put a confirmation sheet before the
 * start call, and the outcome decides whether the bar about denied access appears. On a narrow
 * screen with a detector, the card begins as one button that opens into the full rows.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useObservable } from '#/lib/useObservable';
import { AppCard } from '#/ui/AppCard';
import { confirmSheet } from '#/ui/confirmSheet';
import type { Icon } from '#/ui/icon';
import { ChevronRightIcon, CloseIcon } from '#/ui/icons';
import { Spinner } from '#/ui/Spinner';
import { useT } from '#/ui/lang';
import { useAction } from '#/ui/useAction';
import type { FallDetector } from '#/phone_safety/fall_detection/fall_detector';
import type {
  LocationSharing,
  ShareFailure,
} from '#/phone_safety/location_sharing/location_sharing';
import { LocationDisabledIcon, PersonalInjuryIcon, ShareLocationIcon } from '#/phone_safety/icons';
import { shareErrorText } from './share_error_text';
import './phone_card.css';

export interface PhoneCardProps {
  sharing: LocationSharing;
  endpoint: string;
  /**
   * Null leaves out the fall row and also rules out the folded form, whatever the screen width.
   */
  detector: FallDetector | null;
}

/**
 * A controlled switch: the checkbox reports the wanted value and keeps showing `on` until the
 * caller's state changes. `busy` adds a spinner and aria-busy but does not disable the input, so
 * onChange can still fire and the caller must cope with repeated taps.
 */
function SwitchRow(props: {
  icon: Icon;
  iconColor?: string;
  title: string;
  subtitle: string;
  on: boolean;
  busy?: boolean;
  onChange(value: boolean): void;
}) {
  const I = props.icon;
  return (
    <label className="phone-row">
      <I size={24} color={props.iconColor} className="phone-row-icon" />
      <span className="phone-row-texts">
        <span className="phone-row-title">{props.title}</span>
        <span className="phone-row-subtitle">{props.subtitle}</span>
      </span>
      {props.busy && <Spinner size={18} />}
      <input
        type="checkbox"
        role="switch"
        className="switch"
        checked={props.on}
        aria-busy={props.busy ?? false}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/** A bottom bar that stays until dismissed, with one action. */
function StickySnack(props: { text: string; action: string; onAction(): void; onClose(): void }) {
  const t = useT();
  return (
    <div className="phone-snack" role="alert">
      <span className="phone-snack-text">{props.text}</span>
      <button type="button" className="phone-snack-action" onClick={props.onAction}>
        {props.action}
      </button>
      <button
        type="button"
        className="phone-snack-close"
        aria-label={t.get('dismiss')}
        onClick={props.onClose}
      >
        <CloseIcon size={20} />
      </button>
    </div>
  );
}

/** Phones this narrow (or narrower) get the two-row card folded to one line. */
const NARROW = '(max-width: 380px)';

/**
 * Null where there is no window or no matchMedia; the hook below then counts the screen as not
 * narrow.
 */
function narrowMedia(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(NARROW)
    : null;
}

/**
 * Kept at module level for a stable identity: useSyncExternalStore subscribes afresh whenever it
 * is handed a different function.
 */
function subscribeNarrow(onChange: () => void): () => void {
  const m = narrowMedia();
  if (!m) return () => {};
  m.addEventListener('change', onChange);
  // Must use the same `m`: matchMedia returns a new object at each call, and removing from another
  // one would leave the listener attached.
  return () => m.removeEventListener('change', onChange);
}

/**
 * The snapshot is a boolean, so a resize re-renders the card just when it crosses the limit: 380px
 * is narrow, 381px is not. The last function answers for server rendering.
 */
const useNarrow = () =>
  useSyncExternalStore(
    subscribeNarrow,
    () => narrowMedia()?.matches ?? false,
    () => false,
  );

/** Codes that mean positions are not reaching the family although sharing is on. */
const TROUBLE = new Set(['offline', 'refused', 'clock_off', 'stalled', 'gps_error']);

/** The phone's own switches: sharing its position, and for household members fall detection. */
export function PhoneCard({ sharing, endpoint, detector }: PhoneCardProps) {
  const t = useT();
  const active = useObservable(sharing.active);
  const error = useObservable(sharing.error);
  // on or off, one switch at a time: a tap while one is out does nothing but shows it waits
  const sharingWrite = useAction();
  const [deniedSnack, setDeniedSnack] = useState(false);
  const narrow = useNarrow();
  // Nothing sets this back to false, so an opened card stays open until it is mounted again.
  const [expanded, setExpanded] = useState(false);

  const title = endpoint.startsWith('/v1/me/vehicle') ? t.get('share_vehicle') : t.get('share_me');
  // The first match wins: a pending write hides an error, and an error hides the help text even
  // while sharing is on.
  const subtitle = sharingWrite.busy
    ? t.get('share_busy')
    : error !== null
      ? shareErrorText(error, t)
      : active
        ? t.get('share_on_help')
        : t.get('share_off_help');

  // Resolves to the failure start reports, or to null after a stop or when the user backs out of
  // the sheet.
  const turn = async (on: boolean): Promise<ShareFailure | null> => {
    if (!on) {
      await sharing.stop();
      return null;
    }
    // Before the system asks, the app says why it wants the position.
    if (await sharing.willAskPermission()) {
      const go = await confirmSheet({
        title: t.get('location_why_title'),
        message: t.get('location_why'),
        confirmLabel: t.get('continue'),
        icon: ShareLocationIcon,
      });
      // Backing out leaves start uncalled, and null raises no bar in switchSharing.
      if (!go) return null;
    }
    return sharing.start(endpoint);
  };

  const switchSharing = async (on: boolean) => {
    const outcome = await sharingWrite.run(() => turn(on));
    // Other failures raise no bar; they can still show in the subtitle through sharing.error.
    if (outcome?.kind === 'done' && outcome.value === 'gps_denied') setDeniedSnack(true);
  };

  let fallRow: ReactNode = null;
  if (detector) fallRow = <FallRow detector={detector} sharingOn={active} />;

  // Two rows above the loved ones take half a small screen: one line until tapped.
  if (narrow && detector && !expanded) {
    // An error left over while sharing is off reads as plain off, and a code outside TROUBLE, such
    // as 'gps_off', does not count as trouble here.
    const trouble = active && error !== null && TROUBLE.has(error);
    const state = trouble
      ? t.get('phone_card_trouble')
      : active
        ? t.get('phone_card_on')
        : t.get('phone_card_off');
    // The icon follows `active` alone, so trouble keeps the sharing icon and is told by the colour
    // and the text.
    const StateIcon = active ? ShareLocationIcon : LocationDisabledIcon;
    return (
      <AppCard className="phone-card" inset="0 14px" margin="0 16px 8px">
        <button
          type="button"
          className="phone-folded"
          aria-expanded={false}
          aria-label={`${state}. ${t.get('phone_card_expand')}`}
          onClick={() => setExpanded(true)}
        >
          <StateIcon
            size={22}
            color={trouble ? 'var(--t-warn-fg)' : active ? 'var(--t-good-fg)' : undefined}
          />
          <span className="phone-folded-text wraps">{state}</span>
          <FallState detector={detector} />
          <ChevronRightIcon size={22} className="phone-folded-chevron" />
        </button>
      </AppCard>
    );
  }

  return (
    <>
      <AppCard className="phone-card" inset="4px 14px" margin="0 16px 8px">
        <SwitchRow
          icon={active ? ShareLocationIcon : LocationDisabledIcon}
          iconColor={active ? 'var(--t-good-fg)' : undefined}
          title={title}
          subtitle={subtitle}
          on={active}
          busy={sharingWrite.busy}
          onChange={(v) => void switchSharing(v)}
        />
        {fallRow}
      </AppCard>
      {deniedSnack && (
        <StickySnack
          text={t.get('share_gps_denied')}
          action={t.get('settings')}
          onAction={() => {
            // Closed before the settings open, so the bar is not still there when the user comes
            // back.
            setDeniedSnack(false);
            void sharing.openSettings();
          }}
          onClose={() => setDeniedSnack(false)}
        />
      )}
    </>
  );
}

/** The fall detection's state as an icon on the folded line. */
function FallState({ detector }: { detector: FallDetector }) {
  // Read in a component of its own because PhoneCard's detector may be null and a hook cannot sit
  // behind a condition.
  const running = useObservable(detector.running);
  if (!running) return null;
  return <PersonalInjuryIcon size={20} color="var(--t-bad-fg)" aria-hidden />;
}

/** Says what the detector can do as the app is: only on screen, and crashes only with sharing on. */
function FallRow({ detector, sharingOn }: { detector: FallDetector; sharingOn: boolean }) {
  const t = useT();
  const running = useObservable(detector.running);
  const limits = [t.get('fall_help'), t.get('fall_on_screen')];
  // With sharing off the subtitle grows from two sentences to three, joined by spaces.
  if (!sharingOn) limits.push(t.get('fall_crash_needs_sharing'));
  return (
    <SwitchRow
      icon={PersonalInjuryIcon}
      iconColor={running ? 'var(--t-bad-fg)' : undefined}
      title={t.get('fall_detection')}
      subtitle={limits.join(' ')}
      on={running}
      onChange={(v) => void detector.setEnabled(v)}
    />
  );
}
