// The references the map benchmark measures the app against, written the way a plain web fleet
// map is: Leaflet's own markers with a divIcon per vehicle, Leaflet's canvas circle markers,
// and a bare day-history page (a polyline and a marker moved by a range input). Bench only.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import arrowSvg from '@material-symbols/svg-400/rounded/navigation-fill.svg?raw';
import truckSvg from '@material-symbols/svg-400/rounded/local_shipping-fill.svg?raw';

type Raw = Record<string, unknown>;
type Kind = 'divicon' | 'canvas';

/**
 * State is derived from these keys, so a new state needs its colour here first.
 */
const colors = { moving: '#1d9a5b', stopped: '#e08a1e', offline_v: '#8a94a6', never: '#5b6b85' };
type State = keyof typeof colors;

/**
 * Connection outranks movement: offline with moving true still gives offline_v. Anything other
 * than a literal true in moving counts as stopped.
 */
function stateOf(v: Raw): State {
  if (v.connection === 'never') return 'never';
  if (v.connection === 'offline') return 'offline_v';
  return v.moving === true ? 'moving' : 'stopped';
}

/**
 * Takes the d attribute out of the raw SVG text so that pinHtml can inline it. Without a match the
 * path is empty and the pin shows no glyph.
 */
const arrowPath = /<path d="([^"]+)"/.exec(arrowSvg)?.[1] ?? '';
const truckPath = /<path d="([^"]+)"/.exec(truckSvg)?.[1] ?? '';

/**
 * Only a null course selects the truck; a course of 0 is due north and still draws the arrow.
 */
function pinHtml(state: State, course: number | null): string {
  const glyph =
    course === null
      ? `<svg viewBox="0 -960 960 960"><path d="${truckPath}"/></svg>`
      : `<svg class="arrow" viewBox="0 -960 960 960" style="transform:rotate(${course}deg)"><path d="${arrowPath}"/></svg>`;
  return `<div class="ref-pin" style="width:46px;height:46px;background:${colors[state]}">${glyph}</div>`;
}

/**
 * The values last drawn, kept beside the layer so that apply can compare and leave unchanged
 * vehicles alone.
 */
interface Entry {
  lat: number;
  lon: number;
  state: State;
  course: number | null;
  layer: L.Marker | L.CircleMarker;
}

let map: L.Map | null = null;
let kind: Kind = 'divicon';
let renderer: L.Canvas | null = null;
const entries = new Map<string, Entry>();

/**
 * A vehicle that turns private fails this guard, never reaches the seen set in apply, and so loses
 * its marker in the closing sweep.
 */
function located(v: Raw): v is Raw & { id: string; last_lat: number; last_lon: number } {
  return (
    typeof v.id === 'string' &&
    typeof v.last_lat === 'number' &&
    typeof v.last_lon === 'number' &&
    v.private_now !== true
  );
}

function makeLayer(e: Omit<Entry, 'layer'>): Entry['layer'] {
  if (kind === 'canvas') {
    // Radius 23 gives a 46 px circle, the width of the divIcon pin, before the stroke is added.
    return L.circleMarker([e.lat, e.lon], {
      renderer: renderer!,
      radius: 23,
      color: '#fff',
      weight: 3,
      fillColor: colors[e.state],
      fillOpacity: 1,
    });
  }
  // The empty className drops Leaflet's default white box, and iconSize without an anchor centres
  // the pin on its position.
  return L.marker([e.lat, e.lon], {
    icon: L.divIcon({ className: '', html: pinHtml(e.state, e.course), iconSize: [46, 46] }),
    keyboard: true,
  });
}

/** One snapshot: markers added, moved, restyled or removed by id, the usual way. */
function apply(list: Raw[]): void {
  const seen = new Set<string>();
  for (const v of list) {
    // When an id occurs twice in one snapshot, the first row wins.
    if (!located(v) || seen.has(v.id)) continue;
    seen.add(v.id);
    const state = stateOf(v);
    // Course is kept only while moving, so a parked vehicle whose last_course changes from 90 to
    // 95 stays null and is not restyled.
    const course = state === 'moving' && typeof v.last_course === 'number' ? v.last_course : null;
    const was = entries.get(v.id);
    if (!was) {
      const e = { lat: v.last_lat, lon: v.last_lon, state, course };
      const layer = makeLayer(e).addTo(map!);
      entries.set(v.id, { ...e, layer });
      continue;
    }
    if (was.lat !== v.last_lat || was.lon !== v.last_lon) {
      was.layer.setLatLng([v.last_lat, v.last_lon]);
      was.lat = v.last_lat;
      was.lon = v.last_lon;
    }
    if (was.state !== state || was.course !== course) {
      // Circles show no course, so only the fill is set; a pin gets its whole HTML rebuilt, even
      // for a one-degree turn.
      if (was.layer instanceof L.CircleMarker) was.layer.setStyle({ fillColor: colors[state] });
      else
        was.layer.setIcon(
          L.divIcon({ className: '', html: pinHtml(state, course), iconSize: [46, 46] }),
        );
      was.state = state;
      was.course = course;
    }
  }
  // Removes what the snapshot no longer lists; an empty list clears the map. Deleting from a Map
  // while iterating over it is well defined.
  for (const [id, e] of entries) {
    if (!seen.has(id)) {
      e.layer.remove();
      entries.delete(id);
    }
  }
}

function makeMap(box: { top: number; width: number; height: number }, tileUrl: string, center: [number, number], zoom: number): L.Map {
  const el = document.getElementById('map')!;
  Object.assign(el.style, { top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
  const m = L.map(el, {
    center,
    zoom,
    zoomControl: false,
    attributionControl: false,
    fadeAnimation: false,
    zoomAnimation: false,
    markerZoomAnimation: false,
  });
  L.tileLayer(tileUrl, { minZoom: 0, maxZoom: 19, tileSize: 256 }).addTo(m);
  return m;
}

const ref = {
  // Must run before applyText, since makeLayer reads kind and renderer for each new marker.
  // Leaflet refuses a container that already holds a map, so a page load gets either one init or
  // one initTrack.
  init(k: Kind, box: { top: number; width: number; height: number }, tileUrl: string, center: [number, number]): void {
    kind = k;
    map = makeMap(box, tileUrl, center, 11);
    renderer = L.canvas({ padding: 0.5 });
  },
  /** From the snapshot's JSON text to the markers updated and laid out; returns ms. */
  applyText(text: string): number {
    const t0 = performance.now();
    apply(JSON.parse(text) as Raw[]);
    // Reading a box forces pending style and layout to run now, inside the timed span; painting is
    // not included.
    void document.body.getBoundingClientRect();
    return performance.now() - t0;
  },
  clear(): void {
    for (const e of entries.values()) e.layer.remove();
    // Without this the next snapshot would find the old ids and update detached layers instead of
    // adding markers.
    entries.clear();
    void document.body.getBoundingClientRect();
  },
  fit(points: [number, number][]): void {
    map!.fitBounds(L.latLngBounds(points), {
      paddingTopLeft: [40, 110],
      paddingBottomRight: [40, 200],
      maxZoom: 16,
      animate: false,
    });
  },
  view(lat: number, lon: number, zoom: number): void {
    map!.setView([lat, lon], zoom, { animate: false });
  },
  // Counts DOM icons, so canvas circles give 0.
  drawn: () => document.querySelectorAll('.leaflet-marker-icon').length,
  /** The bare history page: the day's line, a marker, and a range input that moves it. */
  initTrack(box: { top: number; width: number; height: number }, tileUrl: string, rows: [string, number, number, number][]): void {
    // Needs at least one row, because the first point sets the centre and the marker. Points keep
    // the row order that the range input indexes.
    const points = rows.map((r) => L.latLng(r[1], r[2]));
    map = makeMap(box, tileUrl, [points[0]!.lat, points[0]!.lng], 13);
    L.polyline(points, { color: '#0d7a64', weight: 4 }).addTo(map);
    map.fitBounds(L.latLngBounds(points), { animate: false });
    const marker = L.marker(points[0]!, {
      icon: L.divIcon({ className: '', html: '<div class="ref-dot"></div>', iconSize: [16, 16] }),
    }).addTo(map);
    const input = document.createElement('input');
    input.type = 'range';
    input.id = 'scrub';
    input.min = '0';
    // Three rows give a range of 0 to 2, and the default step of 1 keeps each value a valid index.
    input.max = String(points.length - 1);
    input.value = '0';
    input.addEventListener('input', () => marker.setLatLng(points[Number(input.value)]!));
    document.body.appendChild(input);
  },
};

(window as unknown as { __ref: typeof ref }).__ref = ref;
