/*
 * Draws one stop as a card and reports the driver's taps through callbacks, without changing the
 * stop itself. Texts, tone and layout are worked out from `stop` on each render by the helpers in
 * `stop_details` and `stop_status`, and `busy` decides which buttons respond. While an action is
 * on its way, the action and fail buttons take no taps; the call button keeps working.
 */
import { textOf, type Stop } from '#/api/records';
import { usePlatform } from '#/lib/services';
import { AppButton } from '#/ui/AppButton';
import { AppCard } from '#/ui/AppCard';
import { buzz } from '#/ui/haptic';
import type { Icon } from '#/ui/icon';
import { CallIcon, CheckIcon, LocationOnIcon, ScheduleIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Pill } from '#/ui/Pill';
import { RoundIconButton } from '#/ui/RoundIconButton';
import '#/ui/tone.css';
import { NavigationIcon, ReportIcon } from './icons';
import { detailText, instructionsText, stopActionsLayout } from './stop_details';
import { statusLabel, statusTone, stopButtons, type StopAction, type StopButton } from './stop_status';

/**
 * Typed as a full record, so a new icon name in `StopButton` does not compile until it has an icon
 * here.
 */
const buttonIcons: Record<StopButton['icon'], Icon> = {
  navigation: NavigationIcon,
  place: LocationOnIcon,
  check: CheckIcon,
};

export interface StopCardProps {
  stop: Stop;
  /** The action on its way for this stop: every button waits, that one spins. */
  busy: StopAction | null;
  /**
   * "fail" is excluded because it goes through `onFail`, which lets the parent ask for a reason
   * first.
   */
  onAction(action: Exclude<StopAction, 'fail'>): void;
  onFail(): void;
  /**
   * Receives `layout.call` unchanged, a complete URI such as "tel:+21261234" and not the number as
   * the server wrote it.
   */
  onCall(uri: string): void;
}

/** One stop: badge, title and status, details, instructions, and what the driver may do. */
export function StopCard({ stop, busy, onAction, onFail, onCall }: StopCardProps) {
  const t = useT();
  const { haptics } = usePlatform();
  // Used for both the badge and the pill, so the two agree on the status.
  const tone = statusTone(stop.status);
  const title = textOf(stop.title);
  // Null leaves the whole line out, pin icon included. A stop with a time and an address gives
  // "09:30 · 12 rue Atlas".
  const details = detailText(stop);
  const instructions = instructionsText(stop);
  // Decides which parts exist at all. The call button sits inside the action row, so it shows only
  // when `row` is true as well; a finished stop with a phone has a row holding that button alone.
  const layout = stopActionsLayout(stop);
  // Held in a constant so that the null check still counts inside the `onTap` closure, where
  // TypeScript forgets the narrowing of a mutable property.
  const call = layout.call;
  return (
    <AppCard
      inset={16}
      borderColor={stop.status === 'in_progress' ? 'color-mix(in srgb, var(--c-primary) 50%, transparent)' : undefined}
      className="driver-stop"
    >
      <div role="group" aria-label={title} data-status={stop.status} data-pending={stop.pending || undefined}>
        <div className="driver-stop-row">
          <span className="driver-stop-badge" data-tone={tone} aria-hidden="true">
            {stop.status === 'done' ? <CheckIcon size={18} /> : textOf(stop.seq)}
          </span>
          <span className="driver-stop-title">
            <bdi>{title}</bdi>
          </span>
          <Pill
            text={statusLabel(stop.status, t)}
            tone={tone}
            icon={stop.pending ? ScheduleIcon : undefined}
            className="driver-stop-status"
          />
        </div>
        {details !== null && (
          <div className="driver-stop-details driver-under-title">
            <LocationOnIcon size={16} />
            {/* server texts keep their own direction inside either layout */}
            <span dir="auto">{details}</span>
          </div>
        )}
        {instructions !== null && (
          <p className="driver-stop-instructions driver-under-title" dir="auto">
            {instructions}
          </p>
        )}
        {layout.row && (
          <div className="driver-stop-actions">
            {stopButtons(stop.status).map((b) => (
              <AppButton
                key={b.action}
                compact
                kind={b.kind}
                icon={buttonIcons[b.icon]}
                label={t.get(b.action)}
                loading={busy === b.action}
                onPressed={busy === null ? () => onAction(b.action) : undefined}
                className="driver-stop-action"
              />
            ))}
            {call !== null && <RoundIconButton icon={CallIcon} tooltip={t.get('phone')} onTap={() => onCall(call)} />}
          </div>
        )}
        {layout.fail && (
          <button
            type="button"
            className="driver-stop-fail"
            disabled={busy !== null}
            aria-busy={busy === 'fail' || undefined}
            onClick={() => {
              // Given before `onFail`, so the driver feels the tap ahead of whatever the parent
              // opens. A disabled button does neither.
              buzz(haptics, 'selectionClick');
              onFail();
            }}
          >
            <ReportIcon size={18} />
            <span>{t.get('fail')}</span>
          </button>
        )}
      </div>
    </AppCard>
  );
}
