import { useEffect, useState, type ReactNode } from 'react';
import type { Api } from '#/api/api';
import { textOf, type AlertEvent, type Mission, type PersonalItem, type Vehicle } from '#/api/records';
import { getMissions, getOpenEvents, getSummary } from '#/api/resources';
import type { Observable } from '#/lib/observable';
import { useAlive } from '#/lib/useAlive';
import { useObservable } from '#/lib/useObservable';
import { usePlatform } from '#/lib/services';
import { AppButton } from '#/ui/AppButton';
import { AppCard } from '#/ui/AppCard';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { ChevronRightIcon, CloudOffIcon } from '#/ui/icons';
import { KpiTile } from '#/ui/KpiTile';
import { useLang, useT } from '#/ui/lang';
import { useMinuteNow } from '#/ui/minute_clock';
import { PageHeader } from '#/ui/PageHeader';
import { Pressable } from '#/ui/Pressable';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { SectionTitle } from '#/ui/SectionTitle';
import { Skeleton } from '#/ui/Skeleton';
import { StaleNotice } from '#/ui/StaleNotice';
import { EmptyState } from '#/ui/EmptyState';
import { NavigationIcon, ParkingIcon } from '#/domain/fleet/fleet_icons';
import type { FleetStateFilter } from '#/domain/fleet/fleet_filter';
import { ItemRow } from '#/domain/household/ItemRow';
import { useOpenTrack, type OpenTrack } from '#/domain/fleet/open_track';
import { alertTrackTarget } from '#/domain/alerts/alert_track';
import { snapshotSource } from '#/domain/fleet/snapshot_source';
import { itemIcon } from '#/domain/household/item_icon';
import { itemPosition } from '#/domain/household/item_position';
import { overviewSource } from '#/domain/household/overview_source';
import { SosPanel } from '#/domain/safety/SosPanel';
import { AlertsCard } from './AlertsCard';
import { AssistantHero } from './AssistantHero';
import { dateLine, greeting } from './greeting';
import { MissionsCard } from './MissionsCard';
import { HeartOutlineIcon, RouteIcon } from './icons';
import { TodayController } from './today_controller';
import { emptyToday, type TodaySources } from './today_data';
import './today.css';

/** What the screen uses of the assistant: its suggestions, and a busy indicator to draw. */
export interface TodayAssistant {
  suggestions(): Promise<readonly string[]>;
  /** The orb shown while the assistant listens, thinks or speaks; nothing when idle. */
  orb?: ReactNode;
}

export interface TodayScreenProps extends TodaySources {
  api: Api;
  assistant: TodayAssistant | null;
  firstName: string | null;
  headerActions: ReactNode;
  onAsk(text: string): void;
  onListen(): void;
  onGo(tab: 'missions' | 'loved' | 'fleet', filter?: FleetStateFilter): void;
  /** Opens the alerts, on that alert when an id is given. */
  onOpenAlerts(eventId?: number | null): void;
  /** The tab is on screen: it refreshes only then (true when absent). */
  shown?: boolean;
  /** Counts the closings of the alerts page, after which the alerts are loaded again. */
  alertsClosed?: Observable<number>;
  /** The driver's offline copy of the missions, shown when they cannot be loaded. */
  missionsCopy?: () => Promise<Mission[] | null>;
}

const fleetTiles: readonly {
  key: FleetStateFilter;
  count: 'moving' | 'stopped' | 'offline';
  icon: typeof NavigationIcon;
  color: string;
}[] = [
  { key: 'moving', count: 'moving', icon: NavigationIcon, color: '#1D9A5B' },
  { key: 'stopped', count: 'stopped', icon: ParkingIcon, color: '#E08A1E' },
  { key: 'offline_v', count: 'offline', icon: CloudOffIcon, color: '#8A94A6' },
];

/** The home tab: a greeting and one short card per thing the account follows. */
export function TodayScreen(props: TodayScreenProps) {
  const t = useT();
  const lang = useLang();
  const { clock, connectivity } = usePlatform();
  const alive = useAlive();
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const openTrack = useOpenTrack();

  const { personal, fleetSummary, driverMissions, fleetAlerts, api, missionsCopy } = props;
  const [today] = useState(() => {
    const overview = overviewSource(api, clock);
    return new TodayController(
      { personal, fleetSummary, driverMissions, fleetAlerts },
      {
        overview: (force) => overview.get({ force }),
        summary: () => getSummary(api),
        missions: () => getMissions(api),
        events: async () => (await getOpenEvents(api, 5)).items,
        missionsCopy,
      },
      clock,
      overview,
    );
  });
  // live while on screen; shown again, it loads at once
  const shown = props.shown ?? true;
  useEffect(() => {
    if (!shown) return;
    today.start();
    return () => today.stop();
  }, [today, shown]);
  // the network back or the app in front again: the data may be old
  useEffect(() => connectivity?.onWake(() => void today.refresh()), [connectivity, today]);
  const alertsClosed = props.alertsClosed;
  useEffect(() => alertsClosed?.subscribe(() => void today.refresh()), [alertsClosed, today]);
  const data = useObservable(today.state).value ?? emptyToday;
  // the start-up benchmark's end point: the first round drawn
  useEffect(() => {
    if (data.loaded && performance.getEntriesByName('velnor:today-ready').length === 0)
      performance.mark('velnor:today-ready');
  }, [data.loaded]);
  const load = () => today.refresh();

  const assistant = props.assistant;
  useEffect(() => {
    if (!assistant) return;
    assistant.suggestions().then(
      (s) => {
        if (alive()) setSuggestions(s.slice(0, 3));
      },
      () => {},
    );
  }, [assistant, alive]);

  // the greeting and date follow the minute too (a tab left open over midnight)
  const now = new Date(useMinuteNow(clock));
  let step = 0;
  const enter = (node: ReactNode, key: string) => (
    <FadeSlideIn key={key} index={step++}>
      {node}
    </FadeSlideIn>
  );
  // an alert on one vehicle of the fleet opens that vehicle's day at its time; another opens the alerts on it
  const openAlert = (e: AlertEvent) => {
    // a household's alerts are handled with its loved ones
    if (!fleetAlerts) return props.onOpenAlerts(e.id);
    const source = snapshotSource(api, clock);
    const shown = source.latest.value?.value;
    const lead = (vehicles: readonly Vehicle[]) => {
      const target = alertTrackTarget(e, vehicles);
      if (target) openTrack(api, target);
      else props.onOpenAlerts(e.id);
    };
    if (shown) return lead(shown);
    source.get().then(lead, () => props.onOpenAlerts(e.id));
  };
  const seeAll = (onTap: () => void) => (
    <AppButton label={t.get('see_all')} kind="ghost" compact onPressed={onTap} />
  );
  const items = data.overview?.items ?? [];
  const summary = data.summary;
  const missions = data.missions ?? [];

  return (
    <PullToRefresh onRefresh={load} className="today-screen">
      <PageHeader
        title={greeting(t, now.getHours(), props.firstName)}
        subtitle={dateLine(lang, now)}
        actions={props.headerActions}
      />
      {assistant &&
        enter(
          <AssistantHero
            suggestions={suggestions}
            onAsk={props.onAsk}
            onListen={props.onListen}
            orb={assistant.orb}
          />,
          'hero',
        )}
      {personal &&
        enter(
          // reload whatever came of it: a refused SOS may still have changed the alerts
          <SosPanel api={api} onSettled={() => void load()} />,
          'sos',
        )}
      {data.failure && <StaleNotice reason={data.failure.reason} at={data.updatedAt} />}
      {!data.loaded && (
        <div className="today-skeleton" aria-hidden="true">
          <Skeleton height={64} radius={18} />
          <Skeleton height={64} radius={18} />
        </div>
      )}
      {data.alertItems.length > 0 && (
        <section>
          <SectionTitle title={t.get('open_alerts')} trailing={seeAll(() => props.onOpenAlerts())} />
          {enter(
            <AlertsCard items={data.alertItems} onOpen={openAlert} />,
            'alerts',
          )}
        </section>
      )}
      {personal && data.overview !== null && items.length === 0 && (
        <EmptyState icon={HeartOutlineIcon} tone="neutral" text={t.get('no_item_hint')} />
      )}
      {personal && items.length > 0 && (
        <section>
          <SectionTitle title={t.get('loved_ones')} trailing={seeAll(() => props.onGo('loved'))} />
          {enter(
            <AppCard inset="4px 12px">
              <ul className="today-rows">
                {items.slice(0, 4).map((item, i) => (
                  <LovedRow key={item.id ?? `i${i}`} item={item} onTrack={(it) => trackLive(openTrack, api, it)} />
                ))}
              </ul>
            </AppCard>,
            'loved',
          )}
        </section>
      )}
      {summary && (
        <section>
          <SectionTitle title={t.get('fleet_status')} trailing={seeAll(() => props.onGo('fleet'))} />
          {enter(
            <div className="today-tiles">
              {fleetTiles.map((tile) => (
                <KpiTile
                  key={tile.key}
                  value={String(summary[tile.count])}
                  label={t.get(tile.key)}
                  icon={tile.icon}
                  color={tile.color}
                  selected={false}
                  onTap={() => props.onGo('fleet', tile.key)}
                />
              ))}
            </div>,
            'fleet',
          )}
        </section>
      )}
      {/* a driver's empty day says so; a manager without tours of their own is told nothing */}
      {driverMissions && !fleetSummary && data.missions !== null && missions.length === 0 && (
        <EmptyState icon={RouteIcon} tone="neutral" text={t.get('no_mission')} />
      )}
      {missions.length > 0 && (
        <section>
          <SectionTitle title={t.get('today_missions')} trailing={seeAll(() => props.onGo('missions'))} />
          {enter(<MissionsCard missions={missions} onOpen={() => props.onGo('missions')} />, 'missions')}
        </section>
      )}
    </PullToRefresh>
  );
}

/** A loved one's position, live, on a page of its own. */
function trackLive(open: OpenTrack, api: Api, item: PersonalItem): void {
  const deviceId = item.device_id;
  if (deviceId === null || itemPosition(item) === null) return;
  open(api, { deviceId, name: textOf(item.name), emoji: itemIcon(item), history: false });
}

function LovedRow(props: { item: PersonalItem; onTrack: (item: PersonalItem) => void }) {
  const { item } = props;
  const chevron = <ChevronRightIcon size={22} color="var(--t-muted)" />;
  const row = <ItemRow item={item} trailing={chevron} />;
  const tappable = item.device_id !== null && itemPosition(item) !== null;
  return (
    <li className="today-item" data-testid="today-item">
      {tappable ? (
        // named by what the row shows, its name first
        <Pressable className="today-item-tap" onTap={() => props.onTrack(item)}>
          {row}
        </Pressable>
      ) : (
        row
      )}
    </li>
  );
}
