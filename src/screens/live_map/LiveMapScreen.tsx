/*
 * Shows the fleet on a map with filter chips, map buttons and a card for the focused vehicle. A
 * controller owns the state and the polling; React reads that state through an external store
 * subscription and sends taps and gestures back as controller calls. The map and its pins live
 * outside React: they are built once the element exists, kept in component state, then fed by
 * effects. The controller moves the camera through the attached view, and a framing waits until
 * the element has a size.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Api } from '#/api/api';
import { attributionText, vehicleName, type Vehicle } from '#/api/records';
import { getConfig } from '#/api/resources';
import { snapshotSource } from '#/domain/fleet/snapshot_source';
import type { Observable } from '#/lib/observable';
import { usePlatform } from '#/lib/services';
import { config as build } from '#/config';
import { errorText } from '#/ui/error_text';
import { RefreshIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { RoundIconButton } from '#/ui/RoundIconButton';
import { Spinner } from '#/ui/Spinner';
import { ZoomOutMapIcon } from '#/domain/fleet/fleet_icons';
import {
  countStates,
  directionsUrl,
  mapFilters,
  shownOnMap,
  vehicleById,
  type MapFilter,
} from '#/domain/fleet/live_logic';
import { LiveMapController, type LiveMapState } from './live_map_controller';
import { useMapTiles } from '#/domain/fleet/tile_cache_context';
import { MapView } from '#/domain/fleet/map_view';
import { pinLook } from '#/domain/fleet/marker_diff';
import { ClusteredPins } from '#/domain/fleet/clustered_pins';
import { clusterLabel, pinLabel } from '#/domain/fleet/vehicle_labels';
import { stateColors } from '#/domain/fleet/vehicle_state';
import { VehicleCard } from './VehicleCard';
import { installMapBenchHooks } from './map_bench';
import { useOpenTrack } from '#/domain/fleet/open_track';
import './live_map.css';

export interface LiveMapScreenProps {
  api: Api;
  /** The shell's request to focus a vehicle; the map clears it once taken. */
  focusRequest: Observable<string | null>;
  /** Opens a vehicle's day history; a page of its own unless told otherwise. */
  onHistory?: (vehicle: Vehicle) => void;
}

/** Every vehicle on a slippy map, refreshed every 10 seconds. */
export function LiveMapScreen({ api, focusRequest, onHistory }: LiveMapScreenProps) {
  const t = useT();
  const { clock, urlLauncher } = usePlatform();
  const openTrack = useOpenTrack();
  // The initializer runs for the first render and the controller is then kept, so it holds on to
  // the api, clock and focusRequest given at that time.
  const [controller] = useState(
    () =>
      new LiveMapController({
        // the fleet list shows the same answers: one snapshot request for both
        source: { getConfig: () => getConfig(api), getSnapshot: () => snapshotSource(api, clock).get() },
        clock,
        focusRequest,
      }),
  );
  // Start and dispose must stay a repeatable pair on the same controller: React's strict mode runs
  // an effect, its cleanup and the effect again on mount.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are passed without their object, so they must not depend on a call-time this.
  // getSnapshot has to return the same object until the state changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  // Until a first snapshot arrives a failure stands in the map's place: an empty map would read as an empty fleet.
  if (!state.config || (state.loadError !== null && !state.fitted)) {
    // Taking this branch unmounts LiveMap, whose cleanup detaches the camera. Once fitted is true,
    // a failed load no longer leads here and the map stays up with the vehicles still in the
    // state.
    return (
      <div className="live-map live-map-waiting">
        {state.loadError !== null ? (
          <p className="live-map-error" role="alert">
            {errorText(state.loadError.error, t)}
          </p>
        ) : (
          <Spinner size={32} label={t.get('map')} />
        )}
      </div>
    );
  }
  return (
    <LiveMap
      api={api}
      controller={controller}
      state={state}
      onHistory={
        onHistory ??
        ((v) =>
          void openTrack(api, { deviceId: v.id, name: vehicleName(v), emoji: null, history: true }))
      }
      onDirections={(lat, lon) => void urlLauncher.open(directionsUrl(lat, lon))}
    />
  );
}

function LiveMap(props: {
  api: Api;
  controller: LiveMapController;
  state: LiveMapState;
  onHistory: (vehicle: Vehicle) => void;
  onDirections: (lat: number, lon: number) => void;
}) {
  const { controller, state } = props;
  // The assertion holds because LiveMapScreen renders this component only when state.config is
  // set.
  const cfg = state.config!;
  const t = useT();
  const mapEl = useRef<HTMLDivElement>(null);
  const mapTiles = useMapTiles();
  // State rather than a ref: setting it triggers the render in which the effects below find the
  // map and first fill it.
  const [layers, setLayers] = useState<{ view: MapView; pins: ClusteredPins } | null>(null);

  // The map is made once; later configuration changes only swap the tiles.
  useEffect(() => {
    const el = mapEl.current;
    if (!el) return;
    const view = new MapView(el, {
      center: cfg.map_center,
      zoom: cfg.map_zoom,
      tileUrl: cfg.tile_url,
      tiles: mapTiles,
      onTap: () => controller.tapMap(),
      onCameraChange: (byGesture) => controller.cameraChanged(byGesture),
    });
    const pins = new ClusteredPins(view.map, {
      onTap: (id) => controller.tapPin(id),
      onCluster: (c) => controller.tapCluster(c.bounds),
    });
    controller.attachCamera(view);
    setLayers({ view, pins });
    // A map made while its segment was hidden has no size: frame it once it gets one.
    const ro = new ResizeObserver(() => {
      // A hidden element reports 0 × 0. Returning here keeps the framing pending until the
      // observer reports a real size.
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      view.resized();
      controller.mapDrawn();
    });
    // A ResizeObserver also reports soon after observe starts, so a map that already has its size
    // is framed without any later resize.
    ro.observe(el);
    // The order matters: the observer stops first so that no callback reaches a destroyed view,
    // the controller lets go of the camera next, and the pins are removed before the map they were
    // built on.
    return () => {
      ro.disconnect();
      controller.attachCamera(null);
      pins.destroy();
      view.destroy();
      setLayers(null);
    };
    // made once per mount; the configuration is read at creation only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    layers?.view.setTileUrl(cfg.tile_url);
  }, [layers, cfg.tile_url]);

  // The memo keeps the array's identity while vehicles and filter are unchanged, so a change of
  // following alone does not make the layout effect below apply the pins again.
  const shown = useMemo(
    () => shownOnMap(state.vehicles, state.filter),
    [state.vehicles, state.filter],
  );
  // Counted over the whole list, not the filtered one, so the chips keep their totals whichever
  // filter is chosen.
  const counts = useMemo(() => countStates(state.vehicles), [state.vehicles]);
  // Looked up in the whole list as well: a filter that leaves the focused vehicle out does not by
  // itself close the card.
  const selected = vehicleById(state.vehicles, state.focusId);

  // A layout effect runs before the browser paints, so the pins receive a new selection in the
  // same commit that shows its card.
  useLayoutEffect(() => {
    if (!layers) return;
    layers.pins.apply(
      shown.map((v) => {
        const selected = v.id === state.focusId;
        return pinLook(v, selected, pinLabel(v, selected, t));
      }),
      // the vehicle followed or selected is never hidden in a cluster
      new Set(state.focusId === null ? [] : [state.focusId]),
      (c) => clusterLabel(c, t),
    );
    // reading the size forces a layout: only when a first framing waits for it
    const el = mapEl.current;
    // The observer stays silent for a map whose size does not change. When vehicles arrive after
    // the map was laid out, this call is what releases the waiting framing.
    if (controller.framePending && el && el.clientWidth > 0 && el.clientHeight > 0)
      controller.mapDrawn();
  }, [layers, shown, state.focusId, controller, t]);

  // Under a pushed page (a vehicle's history) thousands of pins would be repainted with every
  // frame of that page: hide them once the page has slid in, show them as soon as it leaves.
  useEffect(() => {
    // Without a .page-base ancestor there is no page to watch, and the pins simply stay visible.
    const base = mapEl.current?.closest('.page-base');
    if (!layers || !base) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A pending hide is cancelled before the attribute is read again. If inert is set and removed
    // 200 ms later, the 350 ms timer is cleared and the pins are never hidden.
    const sync = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (!base.hasAttribute('inert')) layers.pins.setHidden(false);
      else timer = setTimeout(() => layers.pins.setHidden(true), build.noAnimations ? 0 : 350);
    };
    const mo = new MutationObserver(sync);
    mo.observe(base, { attributes: true, attributeFilter: ['inert'] });
    // The observer reports only changes made after observe, so a base that is already inert needs
    // this first call.
    sync();
    return () => {
      mo.disconnect();
      if (timer !== null) clearTimeout(timer);
      layers.pins.setHidden(false);
    };
  }, [layers]);

  const benchApi = props.api;
  // The value installMapBenchHooks returns serves as the effect's cleanup, run before a reinstall
  // and on unmount.
  useEffect(
    () => (layers ? installMapBenchHooks(benchApi, controller, layers.pins, layers.view) : undefined),
    [layers, benchApi, controller],
  );

  const openHistory = useCallback(() => {
    if (selected) props.onHistory(selected);
  }, [selected, props]);

  // Compared with null because 0 is a valid coordinate. These checks also back the non-null
  // assertions in the card's onDirections; when one fails, the card gets no handler.
  const canDirect =
    selected !== null &&
    selected.last_lat !== null &&
    selected.last_lon !== null &&
    !selected.private_now;

  return (
    <div className={`live-map${build.noAnimations ? ' no-anim' : ''}`}>
      <div ref={mapEl} className="live-map-canvas" data-testid="live-map" />
      <div className="live-map-chips" role="toolbar" aria-label={t.get('map')}>
        {mapFilters.map((f) => (
          <Chip
            key={f}
            filter={f}
            label={`${t.get(f)} · ${counts[f]}`}
            selected={state.filter === f}
            onSelect={() => controller.setFilter(f)}
          />
        ))}
      </div>
      <div className="live-map-buttons" data-card={selected ? 'shown' : 'hidden'}>
        <RoundIconButton
          icon={ZoomOutMapIcon}
          tooltip={t.get('show_all')}
          onTap={() => controller.fitAll()}
          raised
        />
        <RoundIconButton
          icon={RefreshIcon}
          tooltip={t.get('retry')}
          onTap={() => void controller.load()}
          raised
        />
      </div>
      {shown.length === 0 && (
        <div className="live-map-empty soft-shadow" role="status">
          {t.get('no_position')}
        </div>
      )}
      {selected && (
        <div className="live-map-card">
          <VehicleCard
            vehicle={selected}
            following={state.following}
            onFollow={() => controller.toggleFollow()}
            onHistory={openHistory}
            onDirections={
              canDirect
                ? () => props.onDirections(selected.last_lat!, selected.last_lon!)
                : undefined
            }
          />
        </div>
      )}
      <div className="live-map-attribution">
        <bdi>{attributionText(cfg)}</bdi>
      </div>
    </div>
  );
}

function Chip(props: {
  filter: MapFilter;
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  // The 'all' filter has no dot. Any other filter is used as a key of stateColors, so adding one
  // requires a colour there.
  return (
    <button
      type="button"
      className="live-map-chip"
      aria-pressed={props.selected}
      onClick={props.onSelect}
    >
      {props.filter !== 'all' && (
        <span
          className="live-map-chip-dot"
          style={{ background: stateColors[props.filter] }}
          aria-hidden="true"
        />
      )}
      <span className="one-line">{props.label}</span>
    </button>
  );
}
