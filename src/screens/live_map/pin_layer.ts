import L from 'leaflet';
import arrowSvg from '@material-symbols/svg-400/rounded/navigation-fill.svg?raw';
import truckSvg from '@material-symbols/svg-400/rounded/local_shipping-fill.svg?raw';
import { diffPins, type PinDiff, type PinSpec } from './marker_diff';

const sized = (svg: string, cls: string, size: number) =>
  svg.replace('<svg ', `<svg class="${cls}" aria-hidden="true" focusable="false" `).replace(/width="48" height="48"/, `width="${size}" height="${size}"`);

/** One shared icon: every pin starts from the same markup and is then styled through attributes. */
const pinIcon = L.divIcon({
  className: 'vpin',
  iconSize: [46, 46],
  iconAnchor: [23, 23],
  html: `<div class="vpin-disc">${sized(arrowSvg, 'vpin-arrow', 22)}${sized(truckSvg, 'vpin-truck', 20)}</div>`,
});

interface PinEntry {
  spec: PinSpec;
  marker: L.Marker;
}

/**
 * The vehicle pins as DOM markers. Each snapshot is diffed by vehicle id:
 * only added, removed, moved or restyled pins are touched, and restyling
 * changes attributes of the existing element.
 */
export class PinLayer {
  private readonly map: L.Map;
  private readonly pins = new Map<string, PinEntry>();
  private readonly specs = new Map<string, PinSpec>();
  private readonly onTap: (id: string) => void;

  constructor(map: L.Map, onTap: (id: string) => void) {
    this.map = map;
    this.onTap = onTap;
  }

  get size(): number {
    return this.pins.size;
  }

  /** Brings the map's pins to `next`; returns what was done. */
  apply(next: readonly PinSpec[]): PinDiff {
    const diff = diffPins(this.specs, next);
    for (const id of diff.remove) {
      const entry = this.pins.get(id);
      if (!entry) continue;
      entry.marker.off();
      entry.marker.remove();
      this.pins.delete(id);
      this.specs.delete(id);
    }
    for (const spec of diff.move) {
      const entry = this.pins.get(spec.id);
      if (entry) entry.marker.setLatLng([spec.lat, spec.lon]);
    }
    for (const spec of diff.restyle) {
      const entry = this.pins.get(spec.id);
      if (!entry) continue;
      const el = entry.marker.getElement();
      if (el) style(el, spec, entry.spec);
      if (spec.selected !== entry.spec.selected) entry.marker.setZIndexOffset(spec.selected ? 1000 : 0);
    }
    for (const spec of diff.move) this.remember(spec);
    for (const spec of diff.restyle) this.remember(spec);
    for (const spec of diff.add) this.add(spec);
    return diff;
  }

  private remember(spec: PinSpec): void {
    const entry = this.pins.get(spec.id);
    if (entry) entry.spec = spec;
    this.specs.set(spec.id, spec);
  }

  private add(spec: PinSpec): void {
    const marker = L.marker([spec.lat, spec.lon], {
      icon: pinIcon,
      keyboard: true,
      // the pins turn with the map so that an arrow keeps pointing along the road
      rotateWithView: true,
      zIndexOffset: spec.selected ? 1000 : 0,
    } as L.MarkerOptions);
    const id = spec.id;
    // markers do not bubble their clicks to the map, so a pin tap is never a background tap
    marker.on('click', () => this.onTap(id));
    marker.addTo(this.map);
    const el = marker.getElement();
    if (el) style(el, spec, null);
    this.pins.set(id, { spec, marker });
    this.specs.set(id, spec);
  }

  /** The pin's element, for tests and measurements. */
  element(id: string): HTMLElement | null {
    return this.pins.get(id)?.marker.getElement() ?? null;
  }

  clear(): void {
    this.apply([]);
  }
}

/** Writes a pin's look onto its element; `was` skips what did not change. */
function style(el: HTMLElement, spec: PinSpec, was: PinSpec | null): void {
  if (!was) {
    el.dataset.id = spec.id;
    el.setAttribute('role', 'button');
  }
  if (!was || was.label !== spec.label) el.setAttribute('aria-label', spec.label);
  if (!was || was.state !== spec.state) el.dataset.state = spec.state;
  if (!was || was.selected !== spec.selected) el.dataset.selected = spec.selected ? 'true' : 'false';
  if (!was || was.course !== spec.course) {
    el.dataset.arrow = spec.course === null ? 'false' : 'true';
    const arrow = el.querySelector<SVGElement>('.vpin-arrow');
    if (arrow) arrow.style.transform = spec.course === null ? '' : `rotate(${spec.course}deg)`;
  }
}
