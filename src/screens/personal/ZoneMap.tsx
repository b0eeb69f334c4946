/*
 * Three effects share one ref: the first builds the Leaflet map, circle and pin, and the other two
 * use the ref to change tiles or radius without a rebuild. They run in the order written, so on
 * mount the ref is filled before the radius effect makes the first fit.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { MapView } from '#/domain/fleet/map_view';
import { useMapTiles } from '#/domain/fleet/tile_cache_context';

const ZONE_COLOR = '#15803d';

/**
 * A small map that only shows: the item's last position and the zone's
 * circle, refitted as the radius changes. No gesture moves it.
 */
export function ZoneMap(props: {
  center: readonly [number, number];
  radiusM: number;
  tileUrl: string;
  emoji: string;
}) {
  const el = useRef<HTMLDivElement>(null);
  const mapTiles = useMapTiles();
  const parts = useRef<{ view: MapView; circle: L.Circle } | null>(null);
  // Taken apart into numbers because the sheet passes a new array on each render; as an effect
  // dependency, the array itself would rebuild the map every time.
  const [lat, lon] = props.center;

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const view = new MapView(node, {
      center: [lat, lon],
      zoom: 16,
      tileUrl: props.tileUrl,
      tiles: mapTiles,
    });
    const map = view.map;
    for (const h of [
      map.dragging,
      map.touchZoom,
      map.doubleClickZoom,
      map.scrollWheelZoom,
      map.boxZoom,
      map.keyboard,
    ])
      h.disable();
    const handlers = map as unknown as { touchRotate?: L.Handler; compassBearing?: L.Handler };
    handlers.touchRotate?.disable();
    const circle = L.circle([lat, lon], {
      radius: props.radiusM,
      color: ZONE_COLOR,
      weight: 2,
      fillColor: ZONE_COLOR,
      fillOpacity: 0.14,
      interactive: false,
    }).addTo(map);
    // The 15 px anchor is half the 30 px icon, which centres the pin on the position. The emoji is
    // inserted as HTML, so markup characters become entities: `<` gives `&#60;`.
    L.marker([lat, lon], {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        className: 'zone-map-pin',
        iconSize: [30, 30],
        iconAnchor: [15, 15],
        html: `<span>${props.emoji.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</span>`,
      }),
    }).addTo(map);
    parts.current = { view, circle };
    return () => {
      parts.current = null;
      view.destroy();
    };
    // made once per sheet; the radius follows below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lat, lon]);

  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    p.view.setTileUrl(props.tileUrl);
  }, [props.tileUrl]);

  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    p.circle.setRadius(props.radiusM);
    // The bounds are read after `setRadius`, so the view fits the new circle with 14 px of
    // padding.
    p.view.map.fitBounds(p.circle.getBounds(), { padding: [14, 14], animate: false });
  }, [props.radiusM]);

  return (
    <div
      ref={el}
      className="zone-map"
      aria-hidden="true"
      data-testid="zone-map"
      data-radius={props.radiusM}
    />
  );
}
