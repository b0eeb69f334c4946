import { animate, motion, useMotionValue, type PanInfo } from 'motion/react';
import { Fragment, useRef, useState } from 'react';
import type { AlertEvent } from '#/api/records';
import { useTenantOffset } from '#/lib/app_shared';
import { usePlatform } from '#/lib/services';
import { useAnimations } from '#/ui/animations';
import { AppCard } from '#/ui/AppCard';
import { IconBadge } from '#/ui/IconBadge';
import { dirOf, useLang, useT } from '#/ui/lang';
import { CheckCircleFillIcon, CheckCircleOutlineIcon } from '#/domain/alerts/alert_icons';
import { alertIcon, alertTone, detailParts, labelOf } from '#/domain/alerts/alert_presentation';

/** Share of the card's width past which a released swipe acknowledges. */
const THRESHOLD = 0.35;
const MOVE_S = 0.2;

/**
 * One open alert. It can be swiped from the end edge towards the start
 * edge only; released past the threshold it asks `onAck`, and leaves only
 * when that answers true — otherwise it slides back.
 */
export function AlertCard({
  event,
  onAck,
}: {
  event: AlertEvent;
  onAck: (e: AlertEvent) => Promise<boolean>;
}) {
  const t = useT();
  const lang = useLang();
  const offset = useTenantOffset();
  const { logger } = usePlatform();
  const animations = useAnimations();
  const rtl = dirOf(lang) === 'rtl';
  // towards the start edge: left in French, right in Arabic
  const sign = rtl ? 1 : -1;
  const x = useMotionValue(0);
  const box = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);

  const move = (to: number) =>
    animate(x, to, { duration: animations ? MOVE_S : 0, ease: 'easeOut' });

  const ack = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    let ok = false;
    try {
      ok = await onAck(event);
    } catch (e) {
      logger.error('acknowledgement failed', e);
    } finally {
      setBusy(false);
    }
    if (!ok) void move(0);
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
  return (
    <div className="alert-card" ref={box} data-testid="alert-card" data-id={event.id ?? undefined}>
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
            <div className="alert-text">
              <div className="alert-title">{label}</div>
              {detail.length > 0 && (
                <div className="alert-detail">
                  {/* names as the server wrote them, the time left to right, in either language */}
                  {detail.map((p, i) => (
                    <Fragment key={i}>
                      {i > 0 && ' · '}
                      <bdi dir={p.time ? 'ltr' : undefined}>{p.text}</bdi>
                    </Fragment>
                  ))}
                </div>
              )}
            </div>
            <button
              type="button"
              className="alert-ack"
              aria-label={`${t.get('ack')}, ${label}`}
              title={t.get('ack')}
              disabled={busy}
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
