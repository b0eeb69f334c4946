import { describe, expect, it } from 'vitest';
import { T } from '#/i18n';
import type { PinLook } from './marker_diff';
import { PinClusters, isClusterId, ringOf, type ClusterInfo } from './pin_clusters';
import { clusterLabel } from './vehicle_labels';
import type { VehicleStateKey } from './vehicle_state';

const pin = (id: string, lat: number, lon: number, state: VehicleStateKey = 'moving'): PinLook => ({
  id,
  lat,
  lon,
  state,
  course: null,
  selected: false,
  label: id,
});
const none = new Set<string>();
const count = (c: ClusterInfo) => String(c.count);

// at zoom 12 one pixel is about 0.00034° of longitude: 0.0001° apart overlap, 0.05° do not
const near = [pin('b', 33.5, -7.6), pin('a', 33.5001, -7.6001, 'stopped'), pin('c', 33.5, -7.6002)];
const far = pin('z', 33.6, -7.5, 'offline_v');

const summary = (marks: PinLook[]) =>
  marks.map((m) => (m.cluster ? `cluster ${m.cluster.count}` : m.id)).sort();

describe('pin clusters', () => {
  it.each([
    ['overlapping pins are one cluster, a distant one stands alone', 12, none, ['cluster 3', 'z']],
    ['at the last zoom every vehicle stands alone', 19, none, ['a', 'b', 'c', 'z']],
    ['the followed vehicle is never in a cluster', 12, new Set(['a']), ['a', 'cluster 2', 'z']],
    ['a cluster needs two pins', 12, new Set(['a', 'b']), ['a', 'b', 'c', 'z']],
  ])('%s', (_, zoom, keepOut, want) => {
    const c = new PinClusters();
    c.update([...near, far], keepOut);
    expect(summary(c.marks(zoom, count))).toEqual(want);
  });

  it('gives the marks of an area only, and the pins kept out wherever they are', () => {
    const c = new PinClusters();
    c.update([...near, far], new Set(['z']));
    // west, south, east, north round the near ones: the far pin is outside
    expect(summary(c.marks(12, count, [-7.61, 33.49, -7.59, 33.51]))).toEqual(['cluster 3', 'z']);
    expect(summary(c.marks(12, count, [-7.51, 33.59, -7.49, 33.61]))).toEqual(['z']);
  });

  it('a cluster holds its count, states, extent, ring and label, named after its smallest id', () => {
    const c = new PinClusters();
    c.update([...near, far], none);
    const [mark] = c.marks(12, (i) => clusterLabel(i, T.of('fr'))).filter((m) => m.cluster);
    expect(isClusterId(mark!.id)).toBe(true);
    expect(mark!.id.endsWith(':a')).toBe(true);
    expect(mark!.cluster).toMatchObject({
      count: 3,
      states: { moving: 2, stopped: 1, offline_v: 0, never: 0 },
      bounds: [33.5, -7.6002, 33.5001, -7.6],
    });
    expect(mark!.label).toBe('3 véhicules : 2 en route, 1 à l’arrêt');
    expect(mark!.cluster!.ring).toBe('conic-gradient(#1D9A5B 0.00% 66.67%, #E08A1E 66.67% 100.00%)');
  });

  it('groups again only when a pin moved, came, went or changed state', () => {
    const c = new PinClusters();
    expect(c.update([...near, far], none)).toBe(true);
    // a new label or arrow alone: the same groups, the newest look shown for a lone pin
    const relabelled = { ...far, label: 'z, new', course: 90 };
    expect(c.update([...near, relabelled], none)).toBe(false);
    expect(c.marks(12, count).find((m) => m.id === 'z')?.label).toBe('z, new');
    for (const next of [
      [...near, { ...far, lat: 33.61 }],
      [...near, { ...far, state: 'stopped' as const }],
      near,
      [...near, far, pin('y', 10, 10)],
    ]) {
      c.update([...near, far], none);
      expect(c.update(next, none)).toBe(true);
    }
    c.update([...near, far], none);
    expect(c.update([...near, far], new Set(['b']))).toBe(true);
  });

  it('the chip filter reaches the clusters: only the pins handed in are counted', () => {
    const c = new PinClusters();
    c.update(
      [...near, far].filter((p) => p.state === 'moving'),
      none,
    );
    expect(summary(c.marks(12, count))).toEqual(['cluster 2']);
  });
});

describe('cluster labels and ring', () => {
  const info = { count: 12, states: { moving: 9, stopped: 3, offline_v: 0, never: 0 } };
  it.each([
    ['fr', '12 véhicules : 9 en route, 3 à l’arrêt'],
    ['ar', 'المركبات: 12، في الطريق: 9، متوقفة: 3'],
  ])('%s reads the count and each state held', (lang, want) => {
    expect(clusterLabel(info, T.of(lang))).toBe(want);
  });

  it('one state fills the ring', () => {
    expect(ringOf({ moving: 0, stopped: 0, offline_v: 4, never: 0 })).toBe(
      'conic-gradient(#8A94A6 0.00% 100.00%)',
    );
  });
});
