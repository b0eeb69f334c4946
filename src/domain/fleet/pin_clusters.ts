import Supercluster from 'supercluster';
import { diffPins, type PinLook } from './marker_diff';
import { stateColors, type VehicleStateKey } from './vehicle_state';

/** Pins whose centres are closer than a disc's width would overlap: they are grouped. */
const OVERLAP_PX = 46;
/** Beyond this zoom every vehicle is a pin of its own, even on the same spot. */
export const CLUSTER_MAX_ZOOM = 18;

/** States in the order of the chips, which is also the order of a cluster's ring and label. */
export const ringOrder: readonly VehicleStateKey[] = ['moving', 'stopped', 'offline_v', 'never'];

export type StateTally = Record<VehicleStateKey, number>;

/** What a cluster of vehicles holds, besides its place. */
export interface ClusterInfo {
  count: number;
  states: StateTally;
  /** The extent of its vehicles: south, west, north, east. */
  bounds: readonly [number, number, number, number];
}

/**
 * A point's properties, and a cluster's once reduced: the smallest vehicle id (the cluster's
 * name from one poll to the next), the tally of states and the extent.
 */
interface Acc {
  k: string;
  moving: number;
  stopped: number;
  offline_v: number;
  never: number;
  s: number;
  w: number;
  n: number;
  e: number;
  look: PinLook;
}

function seed(look: PinLook): Acc {
  return {
    k: look.id,
    moving: look.state === 'moving' ? 1 : 0,
    stopped: look.state === 'stopped' ? 1 : 0,
    offline_v: look.state === 'offline_v' ? 1 : 0,
    never: look.state === 'never' ? 1 : 0,
    s: look.lat,
    w: look.lon,
    n: look.lat,
    e: look.lon,
    look,
  };
}

function reduce(a: Acc, p: Readonly<Acc>): void {
  if (p.k < a.k) a.k = p.k;
  a.moving += p.moving;
  a.stopped += p.stopped;
  a.offline_v += p.offline_v;
  a.never += p.never;
  if (p.s < a.s) a.s = p.s;
  if (p.w < a.w) a.w = p.w;
  if (p.n > a.n) a.n = p.n;
  if (p.e > a.e) a.e = p.e;
}

/** The ring of a cluster: one arc per state it holds, in proportion, in the chips' colours. */
export function ringOf(states: StateTally): string {
  const total = ringOrder.reduce((n, s) => n + states[s], 0);
  if (total === 0) return 'none';
  const arcs: string[] = [];
  let at = 0;
  for (const s of ringOrder) {
    if (states[s] === 0) continue;
    const to = at + (states[s] / total) * 100;
    arcs.push(`${stateColors[s]} ${at.toFixed(2)}% ${to.toFixed(2)}%`);
    at = to;
  }
  return `conic-gradient(${arcs.join(', ')})`;
}

/** A cluster's mark id: apart from every vehicle id, and the same while its smallest member stays. */
const clusterId = (k: string) => `@cluster:${k}`;

export const isClusterId = (id: string) => id.startsWith('@cluster:');

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

/**
 * Groups the pins that would overlap at a zoom into clusters. The index is built again only
 * when a poll moved, added, removed or changed the state of a pin; a new label or arrow alone
 * keeps it. The pins kept out (the followed or selected vehicle) are never grouped.
 */
export class PinClusters {
  private index: Supercluster<Acc, Acc> | null = null;
  private kept: PinLook[] = [];
  /** The last pins, by id: their newest look is what `marks` shows. */
  private looks = new Map<string, PinLook>();

  /** Takes the pins of a poll; returns whether the groups were made again. */
  update(pins: readonly PinLook[], keepOut: ReadonlySet<string>): boolean {
    const changed = diffPins(this.looks, pins);
    const regroup =
      this.index === null ||
      changed.add.length > 0 ||
      changed.remove.length > 0 ||
      changed.move.length > 0 ||
      changed.restyle.some((p) => p.state !== this.looks.get(p.id)?.state) ||
      this.keptChanged(keepOut);
    const looks = new Map<string, PinLook>();
    for (const p of pins) if (!looks.has(p.id)) looks.set(p.id, p);
    this.looks = looks;
    if (!regroup) {
      this.kept = this.kept.map((p) => looks.get(p.id) ?? p);
      return false;
    }
    const kept: PinLook[] = [];
    const points: Parameters<Supercluster<Acc, Acc>['load']>[0] = [];
    for (const p of looks.values()) {
      if (keepOut.has(p.id)) kept.push(p);
      else
        points.push({
          type: 'Feature',
          properties: seed(p),
          geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
        });
    }
    const index = new Supercluster<Acc, Acc>({
      maxZoom: CLUSTER_MAX_ZOOM,
      // the map's tiles are 256 pixels wide: the radius is then in screen pixels
      extent: 256,
      radius: OVERLAP_PX,
      reduce,
    });
    index.load(points);
    this.index = index;
    this.kept = kept;
    return true;
  }

  private keptChanged(keepOut: ReadonlySet<string>): boolean {
    const now = this.kept.map((p) => p.id);
    const want = [...keepOut].filter((id) => this.looks.has(id));
    return now.length !== want.length || now.some((id) => !keepOut.has(id));
  }

  /**
   * What the map shows at `zoom` inside `bbox` (west, south, east, north; the whole world
   * unless told): pins standing alone (in their newest look) and clusters. The pins kept out
   * are always there.
   */
  marks(
    zoom: number,
    label: (info: ClusterInfo) => string,
    bbox: readonly [number, number, number, number] = WORLD,
  ): PinLook[] {
    const out: PinLook[] = [];
    if (!this.index) return out;
    for (const f of this.index.getClusters([...bbox], Math.round(zoom))) {
      const p = f.properties as Acc & { cluster?: true; point_count?: number };
      if (p.cluster !== true) {
        out.push(this.looks.get(p.look.id) ?? p.look);
        continue;
      }
      const states: StateTally = {
        moving: p.moving,
        stopped: p.stopped,
        offline_v: p.offline_v,
        never: p.never,
      };
      const info: ClusterInfo = { count: p.point_count ?? 0, states, bounds: [p.s, p.w, p.n, p.e] };
      const [lon, lat] = f.geometry.coordinates as [number, number];
      out.push({
        id: clusterId(p.k),
        lat,
        lon,
        state: 'never',
        course: null,
        selected: false,
        label: label(info),
        cluster: { ...info, ring: ringOf(states) },
      });
    }
    for (const p of this.kept) out.push(this.looks.get(p.id) ?? p);
    return out;
  }
}
