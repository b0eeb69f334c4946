/*
 * Draws the driver's missions and stops from a `DriverController` snapshot and passes the driver's
 * taps back to it. The controller holds the state, and `useSyncExternalStore` redraws the screen
 * when that changes. Mounting, a tour change, the replay schedule, a pull and the retry and
 * refresh buttons all go through the same `ctl.load`. `askAmount` and `askReason` are handed to
 * the controller, which can then question the driver without knowing about sheets.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Api } from '#/api/api';
import type { Observable } from '#/lib/observable';
import { usePlatform } from '#/lib/services';
import type { PendingAction } from '#/offline/pending_action';
import { ReplaySchedule } from '#/offline/replay_schedule';
import { AppButton } from '#/ui/AppButton';
import { EmptyState } from '#/ui/EmptyState';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { CloudOffIcon, ErrorIcon, RefreshIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Notice } from '#/ui/Notice';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { toast } from '#/ui/toast_store';
import { askAmount } from './AmountSheet';
import { DriverController, type DriverStore } from './driver_controller';
import { EventAvailableIcon } from './icons';
import { MissionHeader } from './MissionHeader';
import { refusedText, warningText } from './notices';
import { PlaceholderCards } from './PlaceholderCards';
import { askReason } from './ReasonSheet';
import { StopCard } from './StopCard';
import './driver.css';

export interface DriverScreenProps {
  api: Pick<Api, 'get' | 'post'>;
  store: DriverStore;
  /** Grows with every tour-change push. */
  toursChanged: Observable<number>;
}

/**
 * Stop, action and time nearly identify an entry; the index separates two that agree on all three.
 * It is the position among the refused entries, so removing the first one changes the keys of
 * those after it and remounts their notices.
 */
function entryKey(e: PendingAction, i: number): string {
  return `${e.stopId}|${e.action}|${e.at.getTime()}|${i}`;
}

/** The driver's day: missions and their stops, worked through online or offline. */
export function DriverScreen(props: DriverScreenProps) {
  const t = useT();
  const { urlLauncher, logger, clock, connectivity } = usePlatform();
  // The lazy initializer keeps one controller across renders. `api` and `store` are therefore
  // taken from the first render, and passing others later has no effect.
  const [ctl] = useState(() => {
    // The schedule needs the controller for `run`, and the controller needs the schedule to be
    // built. Starting from null breaks the circle: `run` looks the variable up when called, and
    // `?.` makes a run before the assignment do nothing.
    let controller: DriverController | null = null;
    const schedule = new ReplaySchedule({
      clock,
      connectivity,
      run: () => void controller?.load(),
    });
    controller = new DriverController({
      api: props.api,
      store: props.store,
      texts: t,
      snackbar: toast,
      askAmount,
      askReason,
      logger,
      schedule,
    });
    return controller;
  });
  // The controller outlives a change of language, so it has to be given the new texts.
  useEffect(() => ctl.setTexts(t), [ctl, t]);
  // `getSnapshot` has to return the same object until the state really changes; a fresh one at
  // each call would make React render without end.
  const state = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);

  const { toursChanged } = props;
  // Start comes before the first load, and the cleanup undoes the subscription and the start
  // together. If only `toursChanged` is replaced, the same controller is disposed and then started
  // again, so it must stand that sequence.
  useEffect(() => {
    ctl.start();
    // effects run once the first frame is drawn
    void ctl.load();
    const off = toursChanged.subscribe(() => void ctl.load());
    return () => {
      off();
      ctl.dispose();
    };
  }, [ctl, toursChanged]);

  const call = (uri: string) => {
    // A failed launch is only logged: the driver sees no message, and the promise leaves no
    // unhandled rejection.
    urlLauncher.open(uri).catch((e: unknown) => logger.warn('driver: dialler not opened', e));
  };
  const directions = (url: string) => {
    urlLauncher.open(url).catch((e: unknown) => logger.warn('driver: map application not opened', e));
  };

  const warning = warningText(t, state);
  // Entries with a null `error` are still waiting to be sent and get no notice of their own here.
  const refused = state.queue.filter((e) => e.error !== null);
  const { missions, loading } = state;
  return (
    <PullToRefresh onRefresh={() => ctl.load()} className="driver-screen">
      <div className="driver-list">
        {warning !== null && (
          <Notice
            tone="warn"
            icon={CloudOffIcon}
            text={warning}
            action={
              <AppButton
                compact
                kind="ghost"
                label={t.get('retry')}
                onPressed={() => void ctl.load()}
              />
            }
          />
        )}
        {refused.map((entry, i) => (
          <Notice key={entryKey(entry, i)} tone="bad" icon={ErrorIcon} text={refusedText(t, entry)}>
            {/* below the text: two buttons beside a long server message would squeeze it */}
            <div className="driver-refused-actions">
              <AppButton
                compact
                kind="ghost"
                label={t.get('resend')}
                onPressed={() => void ctl.resend(entry)}
              />
              <AppButton
                compact
                kind="ghost"
                label={t.get('dismiss')}
                onPressed={() => void ctl.dismiss(entry)}
              />
            </div>
          </Notice>
        ))}
        {loading && missions.length === 0 && <PlaceholderCards count={3} />}
        {!loading && missions.length === 0 && (
          <div className="driver-empty" data-testid="driver-empty">
            <EmptyState icon={EventAvailableIcon} tone="neutral" text={t.get('no_mission')} />
            {/* a blank day must not read as a failure: say what brings stops here */}
            <p className="driver-empty-help">{t.get('driver_no_mission_help')}</p>
            <AppButton
              kind="outline"
              icon={RefreshIcon}
              label={t.get('refresh')}
              onPressed={() => void ctl.load()}
            />
          </div>
        )}
        {missions.map((mission, m) => (
          <section key={m} className="driver-mission">
            <MissionHeader mission={mission} onDirections={directions} />
            {mission.stops.map((stop, s) => (
              <FadeSlideIn key={`${stop.id}|${s}`} index={s}>
                <StopCard
                  stop={stop}
                  busy={state.busy.get(stop.id) ?? null}
                  onAction={(action) => void ctl.act(stop, action)}
                  onFail={() => void ctl.fail(stop)}
                  onCall={call}
                  onDirections={directions}
                />
              </FadeSlideIn>
            ))}
          </section>
        ))}
      </div>
    </PullToRefresh>
  );
}
