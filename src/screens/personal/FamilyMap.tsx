import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { itemName, type PersonalItem } from '#/api/records';
import { MapView } from '#/domain/fleet/map_view';
import { useMapTiles } from '#/domain/fleet/tile_cache_context';
import { itemIcon } from '#/domain/household/item_icon';
import { usePlatform } from '#/lib/services';
import { agoText } from '#/ui/ago';
import { freshnessOf } from '#/ui/freshness';
import { useT } from '#/ui/lang';
import { useMinuteNow } from '#/ui/minute_clock';
import { familyPins, fanOut } from './family_map_logic';
import './family_map.css';

const FRAME_MAX_ZOOM = 16;
const FRAME_PADDING = 56;
/** Pins closer than this many pixels are spread apart. */
const PIN_GAP = 84;
const PIN_SIZE = 40;

/** One loved one's pin: emoji, name and age, drawn from text nodes (a name is never mark-up). */
function pinElement(item: PersonalItem, age: string, fresh: string, label: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'family-pin';
  el.dataset.fresh = fresh;
  const emoji = document.createElement('span');
  emoji.className = 'family-pin-emoji';
  emoji.textContent = itemIcon(item);
  const text = document.createElement('span');
  text.className = 'family-pin-text';
  const name = document.createElement('bdi');
  name.className = 'family-pin-name';
  name.textContent = itemName(item);
  const when = document.createElement('span');
  when.className = 'family-pin-age';
  when.textContent = age;
  text.append(name, when);
  el.append(emoji, text);
  el.setAttribute('role', 'button');
  el.setAttribute('aria-label', label);
  el.tabIndex = 0;
  return el;
}

/**
 * Every loved one with a position on one map: framed on the family when first drawn, then left
 * where the person moves it. A tap opens that one's live track.
 */
export function FamilyMap(props: {
  items: readonly PersonalItem[];
  tileUrl: string;
  center: readonly [number, number];
  onOpen(item: PersonalItem): void;
}) {
  const t = useT();
  const { clock } = usePlatform();
  const tiles = useMapTiles();
  const el = useRef<HTMLDivElement>(null);
  const [parts, setParts] = useState<{ view: MapView; layer: L.LayerGroup } | null>(null);
  const framed = useRef(false);
  // a map made while hidden has no size to frame the family in: frame it once it has one
  const [sized, setSized] = useState(false);
  // ages move on between the overview's refreshes too
  const now = useMinuteNow(clock);
  const onOpen = useRef(props.onOpen);
  useEffect(() => {
    onOpen.current = props.onOpen;
  }, [props.onOpen]);

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const view = new MapView(node, {
      center: props.center,
      zoom: 12,
      tileUrl: props.tileUrl,
      tiles,
    });
    const layer = L.layerGroup().addTo(view.map);
    setParts({ view, layer });
    const ro = new ResizeObserver(() => {
      if (node.clientWidth === 0 || node.clientHeight === 0) return;
      view.resized();
      setSized(true);
    });
    ro.observe(node);
    return () => {
      ro.disconnect();
      view.destroy();
      setParts(null);
      framed.current = false;
    };
    // made once; later tile changes go through setTileUrl
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => parts?.view.setTileUrl(props.tileUrl), [parts, props.tileUrl]);

  useEffect(() => {
    if (!parts) return;
    const { map } = parts.view;
    const pins = familyPins(props.items);
    parts.layer.clearLayers();
    const drawn = pins.map((pin) => {
      const age = agoText(pin.item.last_fix_ts ?? pin.item.last_ts, t, now);
      const name = itemName(pin.item);
      const html = pinElement(pin.item, age, freshnessOf(pin.item.last_ts, now), `${name}, ${age}`);
      const marker = L.marker([pin.lat, pin.lon], {
        icon: L.divIcon({ html, className: 'family-pin-anchor', iconSize: [PIN_SIZE, PIN_SIZE] }),
        keyboard: false,
      });
      const open = () => onOpen.current(pin.item);
      html.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      });
      marker.on('click', open);
      marker.addTo(parts.layer);
      return { pin, html };
    });
    if (!framed.current && pins.length > 0 && map.getSize().x > 0) {
      framed.current = true;
      const bounds = L.latLngBounds(pins.map((p) => [p.lat, p.lon] as [number, number]));
      map.fitBounds(bounds, {
        padding: [FRAME_PADDING, FRAME_PADDING],
        maxZoom: FRAME_MAX_ZOOM,
        animate: false,
      });
    }
    // a family at home shares one spot: spread the pins at every zoom so each can be seen and tapped
    const spread = () => {
      const offsets = fanOut(
        drawn.map(({ pin }) => map.latLngToLayerPoint([pin.lat, pin.lon])),
        PIN_GAP,
      );
      drawn.forEach(({ html }, i) => {
        const o = offsets[i]!;
        html.style.translate = o.dx === 0 && o.dy === 0 ? '' : `${o.dx}px ${o.dy}px`;
      });
    };
    spread();
    map.on('zoomend', spread);
    return () => {
      map.off('zoomend', spread);
    };
  }, [parts, props.items, t, now, sized]);

  return <div ref={el} className="family-map" data-testid="family-map" />;
}
