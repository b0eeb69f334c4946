import { AnimatePresence, motion } from 'motion/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Api } from '#/api/api';
import type { AlertEvent, Vehicle } from '#/api/records';
import { ackEvent, getOpenEvents } from '#/api/resources';
import { usePlatform } from '#/lib/services';
import { useAlive } from '#/lib/useAlive';
import { useLiveData } from '#/lib/useLiveData';
import { useObservable } from '#/lib/useObservable';
import { useAnimations } from '#/ui/animations';
import { EmptyState } from '#/ui/EmptyState';
import { ErrorView } from '#/ui/ErrorView';
import { errorText } from '#/ui/error_text';
import { useT } from '#/ui/lang';
import { Pill } from '#/ui/Pill';
import { SkeletonList } from '#/ui/SkeletonList';
import { AlertCard } from './AlertCard';
import { VerifiedIcon } from '#/domain/alerts/alert_icons';
import { countText } from '#/domain/alerts/alert_presentation';
import { alertTrackTarget } from '#/domain/alerts/alert_track';
import { useOpenTrack } from '#/domain/fleet/open_track';
import { snapshotSource } from '#/domain/fleet/snapshot_source';
import { PullToRefresh } from '#/ui/PullToRefresh';
import './alerts.css';

/** The account's open alerts; each can be acknowledged by a swipe or its check button. */
export function AlertsScreen({ api, focusId = null }: { api: Api; focusId?: number | null }) {
  const t = useT();
  const box = useRef<HTMLDivElement>(null);
  const alive = useAlive();
  // without animations a freed card goes at once rather than after an exit animation
  const animations = useAnimations();

  // loads when shown; later loads come from pull-to-refresh and retry
  const fetchItems = useCallback(async () => (await getOpenEvents(api, 100)).items, [api]);
  const { state, refresh: load, edit: setItems } = useLiveData(fetchItems);
  const items = state.value;
  const error = state.error === null ? null : errorText(state.error.reason, t);

  /** The acknowledgement a card runs; the card leaves once the server took it. */
  const ack = useCallback(
    async (event: AlertEvent): Promise<void> => {
      const id = event.id;
      if (id === null) return;
      await ackEvent(api, id);
      if (alive()) setItems((list) => (list ? list.filter((x) => x.id !== id) : list));
    },
    [api, alive, setItems],
  );

  // the alert the page was opened for comes into view once, when the list first holds it
  const focused = useRef(false);
  const holdsFocus = focusId !== null && items !== null && items.some((e) => e.id === focusId);
  useEffect(() => {
    if (!holdsFocus || focused.current) return;
    focused.current = true;
    const card = box.current?.querySelector<HTMLElement>(`[data-id="${String(focusId)}"]`);
    card?.scrollIntoView?.({ block: 'center' });
  }, [holdsFocus, focusId]);

  // an alert on one vehicle of the fleet leads to that vehicle's day at the alert's time
  const { vehicles, reload: reloadVehicles } = useFleetSnapshot(api);
  const openTrack = useOpenTrack();
  const card = (e: AlertEvent) => {
    const target = vehicles === null ? null : alertTrackTarget(e, vehicles);
    return (
      <AlertCard
        event={e}
        onAck={ack}
        focused={e.id === focusId}
        onOpen={target === null ? undefined : () => openTrack(api, target)}
      />
    );
  };
  let body;
  if (items === null) {
    body =
      error === null ? (
        <SkeletonList count={4} />
      ) : (
        <ErrorView message={error} onRetry={() => void load()} />
      );
  } else if (items.length === 0) {
    body = (
      <EmptyState
        icon={VerifiedIcon}
        tone="good"
        text={`${t.get('all_clear')}\n${t.get('no_alert')}`}
      />
    );
  } else {
    body = (
      <>
        <div className="alerts-head">
          <Pill tone="bad" text={`${countText(items.length)} ${t.get('to_handle')}`} />
          <span className="alerts-hint">{t.get('swipe_ack')}</span>
        </div>
        {animations ? (
          <AnimatePresence initial={false}>
            {items.map((e, i) => (
              <motion.div
                key={e.id ?? `row-${i}`}
                className="alerts-item"
                exit={{ height: 0, opacity: 0 }}
                transition={{ duration: 0.3, ease: 'easeOut' }}
              >
                {card(e)}
              </motion.div>
            ))}
          </AnimatePresence>
        ) : (
          items.map((e, i) => (
            <div key={e.id ?? `row-${i}`} className="alerts-item">
              {card(e)}
            </div>
          ))
        )}
      </>
    );
  }
  return (
    <PullToRefresh
      onRefresh={() => {
        reloadVehicles();
        return load();
      }}
      className="alerts-screen"
    >
      <div ref={box}>{body}</div>
    </PullToRefresh>
  );
}

/**
 * The live snapshot the map and the list share: asked for when the page opens and on each
 * refresh, and followed as the map's polls bring newer answers; null until one comes.
 */
function useFleetSnapshot(api: Api): { vehicles: readonly Vehicle[] | null; reload: () => void } {
  const { clock } = usePlatform();
  const source = useMemo(() => snapshotSource(api, clock), [api, clock]);
  const latest = useObservable(source.latest);
  const reload = useCallback(() => {
    source.get().catch(() => {
      // without the snapshot an alert simply does not lead anywhere
    });
  }, [source]);
  useEffect(reload, [reload]);
  return { vehicles: latest?.value ?? null, reload };
}
