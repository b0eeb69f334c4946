import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Api } from '#/api/api';
import { vehicleName, type Vehicle } from '#/api/records';
import { getSummary } from '#/api/resources';
import { LiveData, type LiveRound } from '#/lib/live_data';
import { useObservable } from '#/lib/useObservable';
import type { Key } from '#/i18n';
import { usePlatform } from '#/lib/services';
import { useTenantOffsetOrZero } from '#/lib/app_shared';
import { agoText } from '#/ui/ago';
import { AppCard } from '#/ui/AppCard';
import { EmptyState } from '#/ui/EmptyState';
import { ErrorView } from '#/ui/ErrorView';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { IconBadge } from '#/ui/IconBadge';
import { isolateUnits } from '#/ui/isolate_units';
import { ChevronRightIcon, CloudOffIcon, SearchIcon } from '#/ui/icons';
import { KpiTile } from '#/ui/KpiTile';
import { useT } from '#/ui/lang';
import { Pill } from '#/ui/Pill';
import { SectionTitle } from '#/ui/SectionTitle';
import { SkeletonList } from '#/ui/SkeletonList';
import { StatusDot } from '#/ui/StatusDot';
import { VirtualList } from '#/ui/VirtualList';
import { NavigationIcon, ParkingIcon, TruckIcon } from '#/domain/fleet/fleet_icons';
import { stateColors, vehicleState } from '#/domain/fleet/vehicle_state';
import { PlateAndDriver } from '#/domain/fleet/PlateAndDriver';
import { shownSpeed } from '#/domain/fleet/vehicle_labels';
import { shownInList, type FleetStateFilter } from '#/domain/fleet/fleet_filter';
import { snapshotSource } from '#/domain/fleet/snapshot_source';
import { FLEET_LIST_REFRESH_MS, loadFleet, type FleetData } from './fleet_load';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { errorText } from '#/ui/error_text';
import { useMinuteNow } from '#/ui/minute_clock';
import { StaleNotice } from '#/ui/StaleNotice';
import { validCoords } from '#/domain/household/item_position';
import './fleet.css';

export interface FleetScreenProps {
  api: Api;
  /** The state tile selected when the list opens. */
  initialFilter?: FleetStateFilter | null;
  /** Show this vehicle on the live map. */
  onOpen: (vehicleId: string) => void;
  /** The list is on screen: it refreshes only then (true when absent). */
  shown?: boolean;
}

const tiles: readonly {
  key: FleetStateFilter;
  label: Key;
  icon: typeof TruckIcon;
  count: 'moving' | 'stopped' | 'offline';
}[] = [
  { key: 'moving', label: 'moving', icon: NavigationIcon, count: 'moving' },
  { key: 'stopped', label: 'stopped', icon: ParkingIcon, count: 'stopped' },
  { key: 'offline_v', label: 'offline_v', icon: CloudOffIcon, count: 'offline' },
];

/** The fleet as a list: state tiles that filter, a search, one card per vehicle. */
export function FleetScreen({ api, initialFilter = null, onOpen, shown: onScreen = true }: FleetScreenProps) {
  const t = useT();
  const { clock, connectivity } = usePlatform();
  const snapshot = useMemo(() => snapshotSource(api, clock), [api, clock]);
  const live = useMemo(
    () =>
      new LiveData<FleetData>({
        clock,
        refreshMs: FLEET_LIST_REFRESH_MS,
        fetch: (round: LiveRound<FleetData>) =>
          loadFleet({
            getSummary: () => getSummary(api),
            getSnapshot: () => snapshot.get({ force: round.force }),
          }),
      }),
    [api, clock, snapshot],
  );
  // live while on screen, with every snapshot the map got meanwhile
  useEffect(() => {
    if (!onScreen) return;
    const unfollow = snapshot.latest.subscribe(() => {
      const got = snapshot.latest.value;
      if (got !== null)
        live.edit((d) => (d === null || d.vehicles === got.value ? d : { ...d, vehicles: got.value }));
    });
    void live.start();
    return () => {
      unfollow();
      live.stop();
    };
  }, [live, snapshot, onScreen]);
  useEffect(() => connectivity?.onWake(() => void live.refresh(true)), [connectivity, live]);
  const state = useObservable(live.state);
  const data = state.value;
  const loadError = state.error === null ? null : errorText(state.error.reason, t);
  // pull-to-refresh and retry: always a new answer
  const load = useCallback(() => live.refresh(true), [live]);
  const [stateFilter, setStateFilter] = useState<FleetStateFilter | null>(initialFilter);
  const [query, setQuery] = useState('');

  const shown = useMemo(
    () => (data ? shownInList(data.vehicles, stateFilter, query) : []),
    [data, stateFilter, query],
  );

  if (!data) {
    return (
      <div className="fleet-screen">
        {loadError === null ? (
          <SkeletonList count={4} />
        ) : (
          <ErrorView message={loadError} onRetry={() => void load()} />
        )}
      </div>
    );
  }

  const hint = t.get('search_vehicle');
  return (
    <PullToRefresh onRefresh={load} className="fleet-screen">
      <div className="fleet-tiles">
        {tiles.map((tile) => (
          <KpiTile
            key={tile.key}
            value={String(data.summary[tile.count])}
            label={t.get(tile.label)}
            icon={tile.icon}
            color={stateColors[tile.key]}
            selected={stateFilter === tile.key}
            onTap={() => setStateFilter((f) => (f === tile.key ? null : tile.key))}
          />
        ))}
      </div>
      <label className="fleet-search">
        <SearchIcon size={22} />
        <span className="fleet-search-box">
          <input
            type="search"
            value={query}
            aria-label={hint}
            onChange={(e) => setQuery(e.target.value)}
          />
          {/* a placeholder cannot wrap, and the whole hint does not fit one line of a small phone */}
          {query === '' && (
            <span className="fleet-search-hint" aria-hidden="true">
              {hint}
            </span>
          )}
        </span>
      </label>
      {state.error !== null && <StaleNotice reason={state.error.reason} at={state.at} />}
      <SectionTitle
        title={t.get('vehicles')}
        trailing={
          <span className="fleet-count" data-testid="fleet-count">
            {shown.length}
          </span>
        }
      />
      {shown.length === 0 ? (
        <EmptyState
          icon={TruckIcon}
          text={t.get(data.vehicles.length === 0 ? 'no_vehicle_account' : 'no_result')}
          tone="neutral"
        />
      ) : (
        <VehicleList vehicles={shown} onOpen={onOpen} />
      )}
    </PullToRefresh>
  );
}

/** A card's height before it is measured: a title, a sub-line and a status line. */
const ROW_ESTIMATE_PX = 92;
/** Cards this close to the top of the list enter with the fade; others (scrolled to) just appear. */
const ENTER_WITHIN = 10;

/** Keys by vehicle id, so a card keeps its element across filters; a repeated id gets a suffix. */
function rowKeys(vehicles: readonly Vehicle[]): string[] {
  const seen = new Map<string, number>();
  return vehicles.map((v) => {
    const n = seen.get(v.id) ?? 0;
    seen.set(v.id, n + 1);
    return n === 0 ? v.id : `${v.id}#${n}`;
  });
}

/**
 * Only the cards in and near the view are in the document: opening, filtering or typing costs
 * the same for 5,000 vehicles as for 40. The list scrolls with the rest of the screen.
 */
function VehicleList({ vehicles, onOpen }: { vehicles: Vehicle[]; onOpen: (id: string) => void }) {
  const entered = useRef(new Set<string>());
  const keys = useMemo(() => rowKeys(vehicles), [vehicles]);
  return (
    <VirtualList
      items={vehicles}
      keyOf={(_, i) => keys[i] ?? String(i)}
      estimatePx={ROW_ESTIMATE_PX}
      render={(v, i) => (
        <Entering id={keys[i] ?? String(i)} index={i} entered={entered.current}>
          <VehicleRow vehicle={v} onOpen={onOpen} />
        </Entering>
      )}
    />
  );
}

/** The staggered entrance, once per vehicle, for cards shown near the top. */
function Entering(props: {
  id: string;
  index: number;
  entered: Set<string>;
  children: ReactNode;
}) {
  const [enter] = useState(() => !props.entered.has(props.id) && props.index < ENTER_WITHIN);
  const { entered, id } = props;
  useEffect(() => {
    entered.add(id);
  }, [entered, id]);
  return enter ? <FadeSlideIn index={props.index}>{props.children}</FadeSlideIn> : props.children;
}

function VehicleRow({ vehicle: v, onOpen }: { vehicle: Vehicle; onOpen: (id: string) => void }) {
  const t = useT();
  const { clock } = usePlatform();
  const offset = useTenantOffsetOrZero();
  const now = useMinuteNow(clock);
  const state = vehicleState(v);
  const color = stateColors[state];
  // (0, 0) and out-of-range coordinates are no place to show on the map
  const located = validCoords(v.last_lat, v.last_lon) !== null;
  const name = vehicleName(v);
  const speed = shownSpeed(v);
  const end =
    speed !== null ? (
      <Pill text={speed} tone="good" />
    ) : located ? (
      <ChevronRightIcon size={22} color="var(--t-muted)" className="fleet-chevron" />
    ) : null;
  // The card is named by its own text (name, plate and driver, state, age, speed), so what a
  // screen reader says is what is shown. Server texts take their own direction, which also puts
  // the ellipsis of a long Latin name at its end in Arabic.
  return (
    <AppCard onTap={located ? () => onOpen(v.id) : undefined}>
      <div className="fleet-row" data-testid="fleet-row" data-id={v.id}>
        <IconBadge icon={TruckIcon} size={46} color={color} />
        <div className="fleet-row-text">
          <div className="fleet-row-title one-line" dir="auto">
            {name}
          </div>
          <PlateAndDriver vehicle={v} className="fleet-row-sub wraps" />
          <div className="fleet-row-status">
            <StatusDot color={color} pulse={state === 'moving'} size={7} />
            <span className="wraps">
              {isolateUnits(`${t.get(state)} · ${agoText(v.last_ts, t, now, offset)}`)}
            </span>
          </div>
        </div>
        {end}
      </div>
    </AppCard>
  );
}
