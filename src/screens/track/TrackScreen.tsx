/*
 * Draws the page of one device: a map with a panel below it that changes with the mode. A single
 * controller made at mount holds the state; the screen subscribes to its snapshots and passes each
 * one down to the map and the panel, while taps, tab changes and slider moves go back as calls on
 * the controller. The map lives outside React's rendering: one effect creates it and attaches it
 * to the controller as its camera, and later effects push the line, cursor or trail into its
 * layers.
 */
import { motion } from 'motion/react';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Api } from '#/api/api';
import { getConfig, getPositions, getSnapshot } from '#/api/resources';
import { useAppShared, useTenantOffset } from '#/lib/app_shared';
import { usePlatform } from '#/lib/services';
import { pad2, type CalendarDate } from '#/domain/time/tenant_time';
import { cssColor } from '#/theme/color';
import { useThemeX } from '#/theme/context';
import { EASE_OUT_CUBIC, useTransition } from '#/ui/animations';
import { errorText } from '#/ui/error_text';
import { showDatePicker } from '#/ui/date_picker/showDatePicker';
import { FreshnessPill } from '#/ui/FreshnessPill';
import { ArrowBackIcon, ChevronRightIcon, DirectionsIcon } from '#/ui/icons';
import { useLang, useT } from '#/ui/lang';
import { positionTs } from '#/ui/position_ts';
import { SegmentTabs } from '#/ui/SegmentTabs';
import { Spinner } from '#/ui/Spinner';
import { StatusDot } from '#/ui/StatusDot';
import {
  CalendarMonthIcon,
  ChevronLeftIcon,
  GpsEmptyIcon,
  GpsFixedIcon,
  HistoryIcon,
} from '#/domain/fleet/fleet_icons';
import { directionsUrl } from '#/domain/fleet/live_logic';
import { tilesAlong } from '#/domain/fleet/tile_area';
import { useMapTiles } from '#/domain/fleet/tile_cache_context';
import { MapView } from '#/domain/fleet/map_view';
import { stateColors, vehicleState } from '#/domain/fleet/vehicle_state';
import { formatTs } from '#/domain/time/shown_time';
import { TrackController, type TrackState } from './track_controller';
import { TrackLayers } from './track_layers';
import { installTrackBenchHooks } from './track_bench';
import { km, lineOf, topSpeed } from './track_math';
import './track.css';

/**
 * `history`, `at` and `daysBack` set only the starting point. They are read when the controller is
 * made; from then on the tabs, the day buttons and the slider decide what is shown.
 */
export interface TrackScreenProps {
  api: Api;
  deviceId: string;
  name: string;
  emoji?: string | null;
  /** Opens in history mode when true, live mode otherwise. */
  history: boolean;
  /** In history mode, the moment to open on. */
  at?: number | null;
  /** In history mode, the day shown first, in days before today. */
  daysBack?: number;
  /** Leaves the page. */
  onBack?: () => void;
}

/**
 * The calendar date counts months from 1 and `Date` from 0, so 5 March 2026 goes in as (2026, 2,
 * 5), local midnight.
 */
const toLocalDate = (d: CalendarDate) => new Date(d.year, d.month - 1, d.day);
/**
 * Reads the local fields, the counterpart of `toLocalDate`, so a day survives the round trip
 * whatever the phone's time zone. UTC getters would give the day before in zones ahead of UTC.
 */
const fromLocalDate = (d: Date): CalendarDate => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
});

/** One tracked device: live position with a short trail, or one day of the tenant on a line with a slider. */
export function TrackScreen(props: TrackScreenProps) {
  const { api, deviceId } = props;
  const t = useT();
  const { clock, urlLauncher } = usePlatform();
  const shared = useAppShared();
  useTenantOffset(); // redraw when the offset arrives
  // The initializer's controller is kept for the life of the mount, so a changed `deviceId` or
  // `api` prop does not reach it. A caller that switches device has to mount a new screen, for
  // instance with a different key.
  const [controller] = useState(
    () =>
      new TrackController({
        source: {
          getConfig: () => getConfig(api),
          getSnapshot: () => getSnapshot(api),
          getPositions: (id, from, to) => getPositions(api, id, from, to),
        },
        clock,
        // Passed as a function because the tenant's offset can arrive after the controller is
        // made; a plain number would freeze the value known at mount.
        offsetMinutes: () => shared.tenantUtcOffsetMinutes.value,
        deviceId,
        history: props.history,
        at: props.at ?? null,
        daysBack: props.daysBack ?? 0,
      }),
  );
  // Loading begins only once the screen is mounted, and leaving it disposes the controller.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => installTrackBenchHooks(controller), [controller]);
  // The methods are handed over without their object, so they have to work without a `this` from
  // the call. `getSnapshot` must also return the same object until something changes, or React
  // would keep rendering.
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // Read from the controller and not from the snapshot, so it is as fresh as the last render.
  // While it is null the directions button is left out.
  const here = controller.here;
  const emoji = props.emoji ?? null;
  // Without an emoji the template begins with a space, which the trim removes.
  const title = `${emoji ?? ''} ${props.name}`.trim();

  return (
    <div className="track-screen">
      <header className="track-bar">
        {props.onBack && (
          <button
            type="button"
            className="track-bar-button"
            aria-label={t.get('back')}
            title={t.get('back')}
            onClick={props.onBack}
          >
            <ArrowBackIcon size={24} className="track-flip" />
          </button>
        )}
        <h1 className="track-title one-line" dir="auto">
          <bdi>{title}</bdi>
        </h1>
        {here && (
          <button
            type="button"
            className="track-bar-button"
            aria-label={t.get('directions')}
            title={t.get('directions')}
            onClick={() => void urlLauncher.open(directionsUrl(here.lat, here.lon))}
          >
            <DirectionsIcon size={24} />
          </button>
        )}
      </header>
      <div className="track-tabs">
        <SegmentTabs
          value={state.history ? 'history' : 'live'}
          items={[
            { value: 'live', label: t.get('live'), icon: GpsFixedIcon },
            { value: 'history', label: t.get('history'), icon: HistoryIcon },
          ]}
          onChanged={(v) => controller.setMode(v === 'history')}
        />
      </div>
      <div className="track-map-area">
        {state.ready ? (
          <TrackMap controller={controller} state={state} emoji={emoji} />
        ) : (
          <div className="track-center">
            <Spinner size={32} />
          </div>
        )}
        {!state.history && (
          <button
            type="button"
            className="track-follow soft-shadow"
            aria-label={state.follow ? t.get('following') : t.get('follow')}
            title={state.follow ? t.get('following') : t.get('follow')}
            aria-pressed={state.follow}
            onClick={() => controller.toggleFollow()}
          >
            {state.follow ? <GpsFixedIcon size={22} /> : <GpsEmptyIcon size={22} />}
          </button>
        )}
        {state.loading && (
          <div className="track-center track-loading">
            <Spinner size={32} color="var(--c-primary)" label={t.get('history')} />
          </div>
        )}
      </div>
      <BottomPanel>
        {state.history ? (
          <HistoryPanel controller={controller} state={state} />
        ) : (
          <LivePanel state={state} />
        )}
      </BottomPanel>
    </div>
  );
}

/**
 * Owns the map's DOM node and keeps the map in step with the state. The component renders just an
 * empty div; everything drawn in it goes through `MapView` and `TrackLayers`.
 */
function TrackMap(props: { controller: TrackController; state: TrackState; emoji: string | null }) {
  const { controller, state, emoji } = props;
  const theme = useThemeX();
  const primary = cssColor(theme.colors.primary);
  const el = useRef<HTMLDivElement>(null);
  const mapTiles = useMapTiles();
  // Kept in state and not in a ref, so that setting it renders again and the effects below, which
  // do nothing while it is null, run once the map exists.
  const [parts, setParts] = useState<{ view: MapView; layers: TrackLayers } | null>(null);

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const here = controller.here;
    const cfg = state.config;
    // A known position opens the map close in, at zoom 15. Otherwise it opens at zoom 11 on the
    // configured centre, or on the fixed coordinates when there is no config.
    const view = new MapView(node, {
      center: here ? [here.lat, here.lon] : (cfg?.map_center ?? [33.57, -7.59]),
      zoom: here ? 15 : 11,
      tileUrl: cfg?.tile_url ?? '',
      tiles: mapTiles,
      // The controller hears of each camera change together with whether a gesture caused it, so
      // it can tell the user's own moves from the others.
      onCameraChange: (byGesture) => controller.cameraChanged(byGesture),
    });
    const layers = new TrackLayers(view.map, emoji);
    setParts({ view, layers });
    const ro = new ResizeObserver(() => {
      // A box with no width or height, as when the page is hidden, is skipped; the observer fires
      // again when it regains a size.
      if (node.clientWidth > 0 && node.clientHeight > 0) view.resized();
    });
    ro.observe(node);
    controller.attachCamera(view);
    // The observer and the controller let go of the view before it is destroyed, so neither can
    // call into a dead map. Clearing `parts` then makes the drawing effects return early.
    return () => {
      ro.disconnect();
      controller.attachCamera(null);
      view.destroy();
      setParts(null);
    };
    // made once; the centre and tiles are read at creation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    // Creation reads the config only once, with an empty tile URL when there is none. A config
    // that arrives or changes later reaches the map through here.
    if (parts && state.config) parts.view.setTileUrl(state.config.tile_url);
  }, [parts, state.config]);

  // Keeps the same line for as long as `state.points` is the same array. The prefetch below
  // depends on it, so a fresh line per render would abort and restart the download with each
  // slider step.
  const line = useMemo(() => lineOf(state.points), [state.points]);
  const tileUrl = state.config?.tile_url ?? '';
  // the day's way is kept on the phone at the close zoom, for when it is looked at again in a dead zone
  useEffect(() => {
    const cache = mapTiles?.cache;
    if (!cache || !state.history || line.length === 0) return;
    // One controller per run: choosing another day, switching to live or leaving the page aborts
    // the prefetch under way before a new one begins.
    const stop = new AbortController();
    void cache.prefetch(tilesAlong(tileUrl, line), stop.signal);
    return () => stop.abort();
  }, [mapTiles, state.history, line, tileUrl]);
  // The live colour follows the vehicle's state, with the theme's primary colour standing in until
  // there is a record.
  const liveColor = state.record ? stateColors[vehicleState(state.record)] : primary;
  const here = controller.here;

  // A layout effect, so the layers are given their new content before the browser paints the
  // panel's matching change. Only the current mode's data is sent, though a change in either
  // mode's values runs it again.
  useLayoutEffect(() => {
    if (!parts) return;
    if (state.history) parts.layers.showHistory({ line, cursor: state.cursor, color: primary });
    else parts.layers.showLive({ trail: state.trail, here, color: liveColor });
  }, [parts, state.history, line, state.cursor, primary, state.trail, here, liveColor]);

  return <div ref={el} className="track-map" data-testid="track-map" />;
}

/**
 * Animates its height to fit the content, so switching between live and history slides instead of
 * jumping. The inner div has the content's natural height, the outer one the animated height.
 */
function BottomPanel(props: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | 'auto'>('auto');
  const transition = useTransition({ duration: 0.26, ease: EASE_OUT_CUBIC });
  useLayoutEffect(() => {
    const node = inner.current;
    if (!node) return;
    // Watches the inner div: observing the outer one would report the steps of the animation
    // itself and feed them back as new targets.
    const ro = new ResizeObserver(() => setHeight(node.offsetHeight));
    ro.observe(node);
    // Measured once directly, before the first paint, so the target is already a number and later
    // changes have a height to start from.
    setHeight(node.offsetHeight);
    return () => ro.disconnect();
  }, []);
  return (
    <motion.div
      className="track-panel soft-shadow"
      style={{ '--lift': 2 } as CSSProperties}
      animate={{ height }}
      transition={transition}
    >
      <div ref={inner} className="track-panel-inner">
        {props.children}
      </div>
    </motion.div>
  );
}

function LivePanel({ state }: { state: TrackState }) {
  const t = useT();
  const r = state.record;
  if (!r) {
    // With no record, a message holding an error shows that error's text. No message, or one that
    // holds a `key`, falls back to the general "no position" text.
    const m = state.message;
    const text = m === null || 'key' in m ? t.get('no_position') : errorText(m.error, t);
    return <p className="track-message">{text}</p>;
  }
  const key = vehicleState(r);
  const color = stateColors[key];
  // A stopped vehicle shows no speed even if its record still holds one, and neither does a moving
  // one without a value. A moving one at 42.6 shows 43 km/h.
  const speed = r.moving && r.last_speed_kmh !== null ? Math.round(r.last_speed_kmh) : null;
  return (
    <div className="track-live">
      <StatusDot color={color} pulse={key === 'moving'} size={10} />
      <div className="track-live-text">
        <div className="track-live-state">{t.get(key)}</div>
        <FreshnessPill ts={positionTs(r)} />
      </div>
      {speed !== null && (
        <div className="track-live-speed">
          <bdi dir="ltr">{speed} km/h</bdi>
        </div>
      )}
    </div>
  );
}

/**
 * One day's controls and figures. The day buttons stay usable while a day loads or turns out
 * empty; the figures and slider need at least one point, and the "no history" text waits until
 * loading ends.
 */
function HistoryPanel({ controller, state }: { controller: TrackController; state: TrackState }) {
  const t = useT();
  const lang = useLang();
  const offset = useTenantOffset();
  const { day } = state;
  // Day first with two digits, so 5 March 2026 reads 05/03/2026.
  const dateText = `${pad2(day.day)}/${pad2(day.month)}/${day.year}`;
  // The line and figures depend on the points alone, so dragging the slider does not compute them
  // again over the whole day.
  const line = useMemo(() => lineOf(state.points), [state.points]);
  const distance = useMemo(() => km(line), [line]);
  const top = useMemo(() => topSpeed(state.points), [state.points]);
  // Undefined on a day without points, where index 0 finds nothing; the slider's text and the
  // cursor line below both check for it.
  const row = state.points[state.cursor];

  const pick = async () => {
    // The picker works with `Date` values, so the limits are converted on the way in and the
    // choice on the way out. Both limits come from the controller when the picker opens, not from
    // an earlier render.
    const picked = await showDatePicker({
      initial: toLocalDate(day),
      min: toLocalDate(controller.earliestDay()),
      max: toLocalDate(controller.today()),
      lang,
    });
    // Closing the picker without a choice leaves the day as it is.
    if (picked) controller.pickDay(fromLocalDate(picked));
  };

  return (
    <div className="track-history">
      <div className="track-day">
        <button
          type="button"
          className="track-day-step"
          aria-label={t.get('previous_day')}
          title={t.get('previous_day')}
          data-testid="day-previous"
          onClick={() => controller.previousDay()}
        >
          <ChevronLeftIcon size={26} className="track-flip" />
        </button>
        <button type="button" className="track-day-date" onClick={() => void pick()}>
          <CalendarMonthIcon size={20} />
          <span>{dateText}</span>
        </button>
        <button
          type="button"
          className="track-day-step"
          aria-label={t.get('next_day')}
          title={t.get('next_day')}
          data-testid="day-next"
          disabled={!controller.canGoNext()}
          onClick={() => controller.nextDay()}
        >
          <ChevronRightIcon size={26} className="track-flip" />
        </button>
      </div>
      {state.points.length === 0 && !state.loading && (
        <p className="track-message">{t.get('no_history')}</p>
      )}
      {state.points.length > 0 && (
        <>
          <div className="track-stats">
            <Stat value={`${distance.toFixed(1)} km`} caption={t.get('distance')} />
            <Stat value={String(state.points.length)} caption={t.get('positions')} />
            <Stat value={`${Math.round(top)} km/h`} caption={t.get('max_speed')} />
          </div>
          <input
            type="range"
            className="track-slider"
            min={0}
            max={state.points.length - 1}
            step={1}
            value={state.cursor}
            aria-label={t.get('history')}
            aria-valuetext={row ? formatTs(row.ts, offset) : undefined}
            onChange={(e) => controller.setCursor(Number(e.target.value))}
          />
          {row && (
            <div className="track-cursor" data-testid="track-cursor">
              <bdi dir="ltr">{formatTs(row.ts, offset)}</bdi> ·{' '}
              <bdi dir="ltr">{Math.round(row.speed_kmh ?? 0)} km/h</bdi>
            </div>
          )}
        </>
      )}
    </div>
  );
}

function Stat(props: { value: string; caption: string }) {
  // The value is isolated left to right, so the number stays ahead of its unit when the interface
  // is in Arabic; the caption follows the page's direction.
  return (
    <div className="track-stat">
      <div className="track-stat-value">
        <bdi dir="ltr">{props.value}</bdi>
      </div>
      <div className="track-stat-caption">{props.caption}</div>
    </div>
  );
}
