import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { Api } from '#/api/api';
import {
  itemName,
  readMapConfig,
  type AlertEvent,
  type AlertLabels,
  type MapConfig,
  type PersonalItem,
} from '#/api/records';
import { ackEvent, getConfig, postGeofence } from '#/api/resources';
import { failureKind } from '#/api/failure';
import { useTenantOffset } from '#/lib/app_shared';
import { serverTimeMs } from '#/lib/server_time';
import { usePlatform } from '#/lib/services';
import { useAlive } from '#/lib/useAlive';
import { AppButton } from '#/ui/AppButton';
import { AppCard } from '#/ui/AppCard';
import { EmptyState } from '#/ui/EmptyState';
import { ErrorView } from '#/ui/ErrorView';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { ListIcon, MapIcon } from '#/ui/icons';
import { errorText } from '#/ui/error_text';
import { StaleNotice } from '#/ui/StaleNotice';
import { useLang, useT } from '#/ui/lang';
import { JoinedParts } from '#/ui/JoinedParts';
import { Notice } from '#/ui/Notice';
import { Pill } from '#/ui/Pill';
import { Pressable } from '#/ui/Pressable';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { RoundIconButton } from '#/ui/RoundIconButton';
import { SegmentTabs } from '#/ui/SegmentTabs';
import { SkeletonList } from '#/ui/SkeletonList';
import { VirtualList } from '#/ui/VirtualList';
import { toast } from '#/ui/toast_store';
import { useAction } from '#/ui/useAction';
import { alertLine, alertParts, alertsToHandle, SHOWN_ALERTS } from './alerts_to_handle';
import {
  ExitIcon,
  FenceIcon,
  GpsIcon,
  HeartOutlineIcon,
  RadarIcon,
  RingingBellIcon,
  ShieldIcon,
} from './icons';
import { useOpenTrack, type OpenTrack } from '#/domain/fleet/open_track';
import { itemIcon } from '#/domain/household/item_icon';
import { itemPosition } from '#/domain/household/item_position';
import { overviewSource } from '#/domain/household/overview_source';
import { useOverviewLive } from './overview_live';
import { ItemRow } from '#/domain/household/ItemRow';
import { mapSearchUrl } from './map_link';
import { SosPanel } from '#/domain/safety/SosPanel';
import { askZone } from './ZoneSheet';
import { FamilyMap } from './FamilyMap';
import { zoneRequest } from './zone_form';
import './personal.css';

export interface PersonalScreenProps {
  api: Api;
  /** The account may create control zones ("gps.manage"). */
  canManage: boolean;
  /** The tab is on screen: it refreshes only then (true when absent). */
  shown?: boolean;
  /** An alert was handled here: the bell recounts. */
  onAlertHandled?: () => void;
}

function openTrack(open: OpenTrack, api: Api, item: PersonalItem): void {
  const deviceId = item.device_id;
  if (deviceId === null || itemPosition(item) === null) return;
  open(api, { deviceId, name: itemName(item), emoji: itemIcon(item), history: false });
}

/** The household's loved ones, pets and objects: where, how fresh, what to handle, SOS and zones. */
export function PersonalScreen(props: PersonalScreenProps) {
  const { api, canManage } = props;
  const t = useT();
  const lang = useLang();
  const offset = useTenantOffset();
  const { urlLauncher, logger, clock, connectivity } = usePlatform();
  const alive = useAlive();
  const opener = useOpenTrack();
  const source = useMemo(() => overviewSource(api, clock), [api, clock]);
  const { state, live } = useOverviewLive(source, clock, props.shown ?? true, connectivity);
  const overview = state.value;
  const loadError = state.error === null ? null : errorText(state.error.reason, t);
  // pull-to-refresh, retry, an SOS, a new zone, a handled alert: always a new answer
  const load = () => live.refresh(true);

  // one zone at a time: a second tap while the sheet opens or the zone is sent does nothing
  const zoneWrite = useAction();
  const zoneOpen = useRef(false);
  const zoneHere = async (item: PersonalItem) => {
    if (zoneOpen.current || zoneWrite.busy) return;
    zoneOpen.current = true;
    try {
      await askZone(item, t, api, async (form) => {
        const request = zoneRequest(item, form);
        if (!request) return false;
        // a zone is not queued: offline, it says the zone was not saved
        const outcome = await zoneWrite.run(() => postGeofence(api, request), { quiet: true });
        if (outcome === null) return false;
        if (outcome.kind !== 'done') {
          const reason = outcome.kind === 'failed' ? outcome.error : null;
          const offline = failureKind(reason) === 'offline' || (outcome.kind === 'queued' && outcome.failure === 'offline');
          toast(offline ? t.get('zone_not_saved_offline') : errorText(reason, t), offline ? 'warn' : 'bad');
          return false;
        }
        toast(t.get('zone_saved'), 'good');
        void load();
        return true;
      });
    } finally {
      zoneOpen.current = false;
    }
  };

  const handled = (id: number) => {
    live.edit((shown) => (shown ? { ...shown, alerts: shown.alerts.filter((a) => a.id !== id) } : shown));
    void load().then(() => props.onAlertHandled?.());
  };

  const openMap = (item: PersonalItem) => {
    const at = itemPosition(item);
    if (at === null) return;
    urlLauncher.open(mapSearchUrl(at.lat, at.lon)).then(
      (opened) => {
        if (!opened && alive()) toast(t.get('error'), 'bad');
      },
      (e: unknown) => {
        logger.warn('personal: map search not opened', e);
        if (alive()) toast(t.get('error'), 'bad');
      },
    );
  };

  const [view, setView] = useState<'list' | 'map'>('list');
  const mapConfig = useMapConfig(api, view === 'map');

  const open = overview ? alertsToHandle(overview.alerts) : [];
  const stale = overview !== null && state.error !== null;
  // The SOS stays where it is, the same button, while the list loads, fails or is shown.
  return (
    <PullToRefresh onRefresh={load} className="personal-screen">
      <div className="personal-list">
        <SosPanel api={api} onSettled={(s) => s.phase === 'sent' && void load()} />
        {stale && <StaleNotice reason={state.error?.reason} at={state.at} />}
        {overview && overview.items.length > 0 && (
          <SegmentTabs<'list' | 'map'>
            value={view}
            items={[
              { value: 'list', label: t.get('list'), icon: ListIcon },
              { value: 'map', label: t.get('map'), icon: MapIcon },
            ]}
            onChanged={setView}
          />
        )}
        {overview && view === 'map' && mapConfig && (
          <FamilyMap
            items={overview.items}
            tileUrl={mapConfig.tile_url}
            center={mapConfig.map_center}
            onOpen={(item) => openTrack(opener, api, item)}
          />
        )}
        {!overview &&
          (loadError === null ? (
            <SkeletonList count={4} />
          ) : (
            <ErrorView message={loadError} onRetry={() => void load()} />
          ))}
        {overview && open.length > 0 && (
          <Notice tone="bad" icon={RingingBellIcon} text={`${open.length} ${t.get('to_handle')}`}>
            <ul className="personal-alerts" data-testid="alerts-to-handle">
              {open.slice(0, SHOWN_ALERTS).map((a, i) => (
                <AlertToHandle
                  key={`${a.id ?? 'x'}|${i}`}
                  alert={a}
                  labels={overview.labels}
                  lang={lang}
                  offset={offset}
                  api={api}
                  onHandled={handled}
                  onOpen={alertOpener(opener, api, overview.items, a)}
                />
              ))}
            </ul>
          </Notice>
        )}
        {overview?.items.length === 0 && (
          <EmptyState
            icon={HeartOutlineIcon}
            tone="neutral"
            text={`${t.get('no_item')}\n${t.get('no_item_hint')}`}
          />
        )}
        {overview && overview.items.length > 0 && view === 'list' && (
          // a household of 200 scrolls as one of 10: only the cards near the view are drawn
          <VirtualList
            items={overview.items}
            keyOf={(item, i) => `${item.id ?? ''}|${i}`}
            estimatePx={ITEM_ESTIMATE_PX}
            gapPx={8}
            render={(item, i) => (
              <FadeSlideIn index={Math.min(i, ENTER_WITHIN)}>
                <div data-testid="item-card" data-item-id={item.id ?? ''}>
                  <ItemCard
                    item={item}
                    canManage={canManage}
                    onTrack={() => openTrack(opener, api, item)}
                    onMap={() => openMap(item)}
                    onZone={() => void zoneHere(item)}
                    zoneBusy={zoneWrite.busy}
                  />
                </div>
              </FadeSlideIn>
            )}
          />
        )}
      </div>
    </PullToRefresh>
  );
}

/** The map's tiles and centre, read once the map is first shown; the defaults when unreadable. */
function useMapConfig(api: Api, wanted: boolean): MapConfig | null {
  const [config, setConfig] = useState<MapConfig | null>(null);
  const alive = useAlive();
  useEffect(() => {
    if (!wanted || config) return;
    getConfig(api).then(
      (c) => alive() && setConfig(c),
      () => alive() && setConfig(readMapConfig(null)),
    );
  }, [api, wanted, config, alive]);
  return config;
}

/** A card's height before it is measured: its row and the buttons below. */
const ITEM_ESTIMATE_PX = 132;
/** Entrances past the first cards wait no longer than this one's. */
const ENTER_WITHIN = 10;

function ItemCard(props: {
  item: PersonalItem;
  canManage: boolean;
  onTrack(): void;
  onMap(): void;
  onZone(): void;
  zoneBusy: boolean;
}) {
  const t = useT();
  const { item } = props;
  const out = item.zones_out ?? [];
  const inside = item.zones_in ?? [];
  const armed = item.armed_at !== null;
  // private, or no sound position: no live track, no map, no zone
  const located = itemPosition(item) !== null;
  const trackable = item.device_id !== null && located;
  const name = itemName(item);
  const head = (
    <>
      <ItemRow item={item} />
      {(out.length > 0 || inside.length > 0 || armed) && (
        <div className="personal-pills">
          {out.map((z, i) => (
            <Pill
              key={`o${i}`}
              tone="bad"
              icon={ExitIcon}
              text={`${t.get('out_of_zone')} « ${z} »`}
            />
          ))}
          {inside.map((z, i) => (
            <Pill key={`i${i}`} tone="good" icon={FenceIcon} text={z} />
          ))}
          {armed && <Pill tone="info" icon={ShieldIcon} text={t.get('armed')} />}
        </div>
      )}
    </>
  );
  return (
    <AppCard className="personal-card">
      {/* The buttons below stay outside the pressable part, so no control sits inside another. */}
      {trackable ? (
        // named by what it shows: the name first, then its state
        <Pressable className="personal-card-head" onTap={props.onTrack}>
          {head}
        </Pressable>
      ) : (
        <div className="personal-card-head">{head}</div>
      )}
      {located && (
        <div className="personal-actions">
          {item.device_id !== null ? (
            <AppButton
              label={t.get('track')}
              ariaLabel={t.get('track_name').replace('{name}', name)}
              kind="tonal"
              icon={GpsIcon}
              expand
              onPressed={props.onTrack}
            />
          ) : (
            <span className="personal-actions-gap" />
          )}
          <RoundIconButton
            icon={MapIcon}
            tooltip={t.get('see_map_name').replace('{name}', name)}
            size={44}
            onTap={props.onMap}
          />
          {props.canManage && (
            <RoundIconButton
              icon={RadarIcon}
              tooltip={t.get('zone_here_name').replace('{name}', name)}
              size={44}
              busy={props.zoneBusy}
              onTap={props.onZone}
            />
          )}
        </div>
      )}
    </AppCard>
  );
}

/** One alert still to handle, with its "Traiter" (the server takes household acknowledgements). */
/** An alert naming exactly one loved one with a tracker opens that one's day at the alert's time. */
function alertOpener(
  open: OpenTrack,
  api: Api,
  items: readonly PersonalItem[],
  alert: AlertEvent,
): (() => void) | undefined {
  const at = serverTimeMs(alert.ts);
  const name = alert.asset_name?.trim().toLocaleLowerCase('fr');
  if (at === null || !name) return undefined;
  const named = items.filter((i) => itemName(i).trim().toLocaleLowerCase('fr') === name);
  const item = named.length === 1 ? named[0]! : null;
  const deviceId = item?.device_id ?? null;
  if (item === null || deviceId === null) return undefined;
  return () => open(api, { deviceId, name: itemName(item), emoji: itemIcon(item), history: true, at });
}

function AlertToHandle(props: {
  alert: AlertEvent;
  labels: AlertLabels;
  lang: string;
  offset: number;
  api: Api;
  onHandled: (id: number) => void;
  /** Opens the loved one's day at the alert's time; absent when the alert names no tracked item. */
  onOpen?: () => void;
}) {
  const t = useT();
  const ack = useAction();
  const { alert, api, onHandled } = props;
  const line = alertLine(alert, props.labels, props.lang, props.offset);
  // each part isolated, each dot glued to the part before it: a line never starts with "·"
  const parts = <JoinedParts parts={alertParts(alert, props.labels, props.lang, props.offset)} />;
  // the button is named by what it shows; where it leads is its description
  const hintId = `alert-open-${useId()}`;
  const id = alert.id;
  const run = async () => {
    if (id === null) return;
    const outcome = await ack.run(() => ackEvent(api, id));
    if (outcome?.kind === 'done') onHandled(id);
  };
  return (
    <li className="personal-alert" data-testid="alert-to-handle">
      {props.onOpen ? (
        <button
          type="button"
          className="personal-alert-line personal-alert-open"
          aria-describedby={hintId}
          onClick={props.onOpen}
        >
          {parts}
          <span id={hintId} hidden>
            {t.get('history')}
          </span>
        </button>
      ) : (
        <span className="personal-alert-line">{parts}</span>
      )}
      {id !== null && (
        <AppButton
          label={t.get('ack')}
          ariaLabel={t.get('ack_alert').replace('{alert}', line)}
          kind="outline"
          compact
          loading={ack.busy}
          onPressed={() => void run()}
        />
      )}
    </li>
  );
}
