import { animate, motion, useMotionValue, type PanInfo } from 'motion/react';
import { Fragment, useId, useRef } from 'react';
import type { AlertEvent } from '#/api/records';
import { useTenantOffset } from '#/lib/app_shared';
import { useAnimations } from '#/ui/animations';
import { AppCard } from '#/ui/AppCard';
import { IconBadge } from '#/ui/IconBadge';
import { dirOf, useLang, useT } from '#/ui/lang';
import { useAction } from '#/ui/useAction';
import { CheckCircleFillIcon, CheckCircleOutlineIcon } from '#/domain/alerts/alert_icons';
import { alertIcon, alertTone, detailParts, labelOf } from '#/domain/alerts/alert_presentation';

/** Share of the card's width past which a released swipe acknowledges. */
const THRESHOLD = 0.35;
const MOVE_S = 0.2;

/**
 * One open alert. It can be swiped from the end edge towards the start
 * edge only; released past the threshold it runs `onAck` (the write, which
 * also takes the card away), and slides back when that does not go
 * through. While it is out the card takes no other swipe or tap.
 */
export function AlertCard({
  event,
  onAck,
  focused = false,
  onOpen,
}: {
  event: AlertEvent;
  onAck: (e: AlertEvent) => Promise<void>;
  /** The alert the list was opened for: marked. */
  focused?: boolean;
  /** Opens what happened (the vehicle's day at the alert's time); absent when the alert leads nowhere. */
  onOpen?: () => void;
}) {
  const t = useT();
  const lang = useLang();
  const offset = useTenantOffset();
  const animations = useAnimations();
  const rtl = dirOf(lang) === 'rtl';
  // towards the start edge: left in French, right in Arabic
  const sign = rtl ? 1 : -1;
  const x = useMotionValue(0);
  const box = useRef<HTMLDivElement>(null);
  const action = useAction();
  const busy = action.busy;

  const move = (to: number) =>
    animate(x, to, { duration: animations ? MOVE_S : 0, ease: 'easeOut' });

  const ack = async (): Promise<void> => {
    if (event.id === null) {
      void move(0);
      return;
    }
    const outcome = await action.run(() => onAck(event));
    // null: another acknowledgement of this card is out, or the card is gone
    if (outcome !== null && outcome.kind !== 'done') void move(0);
  };

  const onDragEnd = (_: unknown, info: PanInfo) => {
    const width = box.current?.offsetWidth ?? 300;
    const travelled = info.offset.x * sign;
    if (travelled > width * THRESHOLD) {
      void move(sign * width);
      void ack();
    } else {
      void move(0);
    }
  };

  const Icon = alertIcon(event.type);
  const tone = alertTone(event);
  const label = labelOf(event.type, lang);
  const detail = detailParts(event, offset);
  // the button is named by what it shows; where it leads is its description
  const hintId = `alert-open-${useId()}`;
  const text = (
    <>
      <span className="alert-title">{label}</span>
      {detail.length > 0 && (
        <span className="alert-detail">
          {/* names as the server wrote them, the time left to right, in either language */}
          {detail.map((p, i) => (
            <Fragment key={i}>
              {i > 0 && ' · '}
              <bdi dir={p.time ? 'ltr' : undefined}>{p.text}</bdi>
            </Fragment>
          ))}
        </span>
      )}
    </>
  );
  return (
    <div
      className="alert-card"
      ref={box}
      data-testid="alert-card"
      data-id={event.id ?? undefined}
      data-focused={focused || undefined}
    >
      <div className="alert-card-behind" aria-hidden="true" data-tone="good">
        <span className="alert-card-behind-text">{t.get('ack')}</span>
        <CheckCircleFillIcon size={24} />
      </div>
      <motion.div
        className="alert-card-front"
        style={{ x }}
        drag={busy ? false : 'x'}
        dragDirectionLock
        dragElastic={0}
        dragMomentum={false}
        dragConstraints={rtl ? { left: 0, right: 10_000 } : { left: -10_000, right: 0 }}
        onDragEnd={onDragEnd}
      >
        <AppCard margin="0">
          <div className="alert-row">
            <IconBadge icon={Icon} tone={tone} size={42} />
            {onOpen ? (
              <button
                type="button"
                className="alert-text alert-open"
                aria-describedby={hintId}
                disabled={busy}
                onClick={onOpen}
              >
                {text}
                <span id={hintId} hidden>
                  {t.get('history')}
                </span>
              </button>
            ) : (
              <div className="alert-text">{text}</div>
            )}
            <button
              type="button"
              className="alert-ack"
              aria-label={`${t.get('ack')}, ${label}`}
              title={t.get('ack')}
              disabled={busy}
              aria-busy={busy}
              onClick={() => void ack()}
            >
              <CheckCircleOutlineIcon size={26} color="var(--t-muted)" />
            </button>
          </div>
        </AppCard>
      </motion.div>
    </div>
  );
}
