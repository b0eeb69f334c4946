import L from 'leaflet';
import type { PinLook } from './marker_diff';
import { PinClusters, isClusterId, type ClusterInfo } from './pin_clusters';
import { PinLayer } from './pin_layer';

export interface ClusteredPinsOptions {
  /** A tap on a vehicle's pin. */
  onTap: (id: string) => void;
  /** A tap on a cluster: the screen zooms to its extent. */
  onCluster: (info: ClusterInfo) => void;
}

/** What a screen reader says of a cluster. */
export type ClusterLabel = (info: ClusterInfo) => string;

/**
 * The vehicle pins with the overlapping ones grouped: the pin layer draws what the clusters
 * say the map shows at its zoom, and is handed the marks again at each new zoom and poll.
 */
export class ClusteredPins {
  private readonly map: L.Map;
  private readonly layer: PinLayer;
  private readonly clusters: PinClusters;
  private readonly marks = new Map<string, PinLook>();
  private zoom: number;
  /** The area whose marks the layer holds: the view and a view's size round it. */
  private area: L.LatLngBounds | null = null;
  private label: ClusterLabel = (c) => String(c.count);

  constructor(map: L.Map, opts: ClusteredPinsOptions) {
    this.map = map;
    this.zoom = Math.round(map.getZoom());
    this.clusters = new PinClusters();
    // registered before the layer's own: the new marks are in place when the layer redraws
    map.on('zoomend', this.onZoomEnd, this);
    map.on('moveend', this.onMoveEnd, this);
    this.layer = new PinLayer(map, (id) => {
      if (!isClusterId(id)) return opts.onTap(id);
      const c = this.marks.get(id)?.cluster;
      if (c) opts.onCluster(c);
    });
  }

  /** Brings the map to these pins; `keepOut` are never grouped (the followed or selected one). */
  apply(pins: readonly PinLook[], keepOut: ReadonlySet<string>, label: ClusterLabel): void {
    this.label = label;
    this.clusters.update(pins, keepOut);
    this.show();
  }

  private show(): void {
    // only the marks round the view: at a street's zoom the rest of the fleet costs nothing
    // (a map still hidden has no view: it holds the whole fleet until it gets one)
    const size = this.map.getSize();
    const area = size.x > 0 && size.y > 0 ? this.map.getBounds().pad(1) : null;
    this.area = area;
    const bbox: [number, number, number, number] | undefined = area
      ? [
          Math.max(-180, area.getWest()),
          Math.max(-85, area.getSouth()),
          Math.min(180, area.getEast()),
          Math.min(85, area.getNorth()),
        ]
      : undefined;
    const marks = this.clusters.marks(this.zoom, this.label, bbox);
    this.marks.clear();
    for (const m of marks) if (m.cluster) this.marks.set(m.id, m);
    this.layer.apply(marks);
  }

  /** After a pan: the marks of a new area once the view nears the edge of the one held. */
  private onMoveEnd(): void {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return;
    if (!this.area || !this.area.contains(this.map.getBounds().pad(0.5))) this.show();
  }

  private onZoomEnd(): void {
    const zoom = Math.round(this.map.getZoom());
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    this.show();
  }

  /** Vehicles and clusters on the layer, drawn or not. */
  get size(): number {
    return this.layer.size;
  }

  /** Marks that have an element now. */
  get drawnCount(): number {
    return this.layer.drawnCount;
  }

  setHidden(hidden: boolean): void {
    this.layer.setHidden(hidden);
  }

  element(id: string): HTMLElement | null {
    return this.layer.element(id);
  }

  destroy(): void {
    this.map.off('zoomend', this.onZoomEnd, this);
    this.map.off('moveend', this.onMoveEnd, this);
    this.layer.destroy();
    this.marks.clear();
  }
}
