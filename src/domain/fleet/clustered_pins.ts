import type L from 'leaflet';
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
  private label: ClusterLabel = (c) => String(c.count);

  constructor(map: L.Map, opts: ClusteredPinsOptions) {
    this.map = map;
    this.zoom = Math.round(map.getZoom());
    this.clusters = new PinClusters();
    // registered before the layer's own: the new marks are in place when the layer redraws
    map.on('zoomend', this.onZoomEnd, this);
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
    const marks = this.clusters.marks(this.zoom, this.label);
    this.marks.clear();
    for (const m of marks) if (m.cluster) this.marks.set(m.id, m);
    this.layer.apply(marks);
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
    this.layer.destroy();
    this.marks.clear();
  }
}
