import { useCallback } from 'react';
import type { Api } from '#/api/api';
import { itemName, type PersonalItem } from '#/api/records';
import { getPersonalOverview, postGeofence } from '#/api/resources';
import { useTenantOffset } from '#/lib/app_shared';
import { usePlatform } from '#/lib/services';
import { useAlive } from '#/lib/useAlive';
import { AppButton } from '#/ui/AppButton';
import { AppCard } from '#/ui/AppCard';
import { EmptyState } from '#/ui/EmptyState';
import { ErrorView } from '#/ui/ErrorView';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { MapIcon } from '#/ui/icons';
import { useLoaded } from '#/ui/useLoaded';
import { useLang, useT } from '#/ui/lang';
import { JoinedParts } from '#/ui/JoinedParts';
import { Notice } from '#/ui/Notice';
import { Pill } from '#/ui/Pill';
import { Pressable } from '#/ui/Pressable';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { RoundIconButton } from '#/ui/RoundIconButton';
import { SkeletonList } from '#/ui/SkeletonList';
import { toast } from '#/ui/toast_store';
import { useAction } from '#/ui/useAction';
import { alertParts, alertsToHandle, SHOWN_ALERTS } from './alerts_to_handle';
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
import { ItemRow } from '#/domain/household/ItemRow';
import { mapSearchUrl } from './map_link';
import { SosPanel } from '#/domain/safety/SosPanel';
import { askZone } from './ZoneSheet';
import { zoneRequest } from './zone_form';
import './personal.css';

export interface PersonalScreenProps {
  api: Api;
  /** The account may create control zones ("gps.manage"). */
  canManage: boolean;
}

function openTrack(open: OpenTrack, api: Api, item: PersonalItem): void {
  const deviceId = item.device_id;
  if (deviceId === null) return;
  open(api, { deviceId, name: itemName(item), emoji: itemIcon(item), history: false });
}

const hasPosition = (item: PersonalItem) => item.last_lat !== null && item.last_lon !== null;

/** The household's loved ones, pets and objects: where, how fresh, what to handle, SOS and zones. */
export function PersonalScreen(props: PersonalScreenProps) {
  const { api, canManage } = props;
  const t = useT();
  const lang = useLang();
  const offset = useTenantOffset();
  const { urlLauncher, logger } = usePlatform();
  const alive = useAlive();
  const opener = useOpenTrack();
  const fetchOverview = useCallback(() => getPersonalOverview(api), [api]);
  // later loads come from pull-to-refresh, retry, an SOS and a new zone
  const { value: overview, error: loadError, load } = useLoaded(fetchOverview);


  // one zone write at a time; a zone is not queued, its failure is shown
  const zoneWrite = useAction();
  const zoneHere = async (item: PersonalItem) => {
    if (zoneWrite.busy) return;
    const form = await askZone(item, t, api);
    if (!form || !alive()) return;
    const request = zoneRequest(item, form);
    if (!request) return;
    const outcome = await zoneWrite.run(() => postGeofence(api, request));
    if (outcome?.kind !== 'done') return;
    toast(t.get('zone_saved'), 'good');
    await load();
  };

  const openMap = (item: PersonalItem) => {
    if (item.last_lat === null || item.last_lon === null) return;
    urlLauncher.open(mapSearchUrl(item.last_lat, item.last_lon)).then(
      (opened) => {
        if (!opened && alive()) toast(t.get('error'), 'bad');
      },
      (e: unknown) => {
        logger.warn('personal: map search not opened', e);
        if (alive()) toast(t.get('error'), 'bad');
      },
    );
  };

  const open = overview ? alertsToHandle(overview.alerts) : [];
  // The SOS stays where it is, the same button, while the list loads, fails or is shown.
  return (
    <PullToRefresh onRefresh={load} className="personal-screen">
      <div className="personal-list">
        <SosPanel api={api} onSettled={(s) => s.phase === 'sent' && void load()} />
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
                <li key={`${a.id ?? 'x'}|${i}`}>
                  <JoinedParts parts={alertParts(a, overview.labels, lang, offset)} />
                </li>
              ))}
            </ul>
          </Notice>
        )}
        {overview?.items.length === 0 && (
          <EmptyState icon={HeartOutlineIcon} tone="neutral" text={t.get('no_item')} />
        )}
        {overview?.items.map((item, i) => (
          <FadeSlideIn key={`${item.id ?? ''}|${i}`} index={i}>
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
        ))}
      </div>
    </PullToRefresh>
  );
}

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
  const trackable = item.device_id !== null && item.last_lat !== null;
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
      {hasPosition(item) && (
        <div className="personal-actions">
          {item.device_id !== null ? (
            <AppButton
              label={t.get('track')}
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
            tooltip={t.get('see_map')}
            size={44}
            onTap={props.onMap}
          />
          {props.canManage && (
            <RoundIconButton
              icon={RadarIcon}
              tooltip={t.get('zone_here')}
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
