import type { MapConfig, Vehicle } from '#/api/records';
import { Observable } from '#/lib/observable';
import type { Clock } from '#/platform/clock/port';
import type { MapCamera } from '#/domain/fleet/map_camera';
import { located, pos, type LoadFailure, type MapFilter } from '#/domain/fleet/live_logic';
import { SnapshotPoll, type SnapshotSource } from '#/domain/fleet/snapshot_poll';

const POLL_MS = 10_000;
const FOCUS_ZOOM = 15;
const FIT_MAX_ZOOM = 16;
const FIT_MARGINS = { left: 40, top: 110, right: 40, bottom: 200 } as const;
/** A tapped cluster may zoom in this far: at the map's last zoom every vehicle stands alone. */
const CLUSTER_MAX_ZOOM = 19;

export interface LiveMapState {
  vehicles: readonly Vehicle[];
  config: MapConfig | null;
  filter: MapFilter;
  focusId: string | null;
  following: boolean;
  fitted: boolean;
  loadError: LoadFailure | null;
}

export interface LiveMapDeps {
  source: SnapshotSource;
  clock: Clock;
  focusRequest: Observable<string | null>;
}

/**
 * The live map's state and rules, apart from any drawing: the poll, the
 * first framing, follow mode and focus requests. The screen draws `state`
 * and hands it a camera once the map exists.
 */
export class LiveMapController {
  private readonly deps: LiveMapDeps;
  private readonly store = new Observable<LiveMapState>({
    vehicles: [],
    config: null,
    filter: 'all',
    focusId: null,
    following: false,
    fitted: false,
    loadError: null,
  });
  private camera: MapCamera | null = null;
  private pendingFrame = false;
  /** A centring asked for while the map had no size or no snapshot yet. */
  private pendingCenter = false;
  private readonly poll: SnapshotPoll;
  private offFocus: (() => void) | null = null;
  private running = false;

  constructor(deps: LiveMapDeps) {
    this.deps = deps;
    this.poll = new SnapshotPoll({
      source: deps.source,
      clock: deps.clock,
      periodMs: POLL_MS,
      onConfig: (config) => this.set({ config }),
      onSnapshot: (vehicles) => this.applySnapshot(vehicles),
      onError: (error) => this.set({ loadError: { error } }),
    });
  }

  get state(): LiveMapState {
    return this.current;
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  private get current(): LiveMapState {
    return this.store.value;
  }

  private set(patch: Partial<LiveMapState>): void {
    this.store.value = { ...this.current, ...patch };
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.offFocus = this.deps.focusRequest.subscribe(() => this.onFocus());
    // a request made before the screen existed is answered by the first snapshot
    this.poll.start();
  }

  dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.poll.stop();
    this.offFocus?.();
    this.offFocus = null;
    this.camera = null;
  }

  /** Loads the snapshot now (the retry of a failed one). */
  load(): Promise<void> {
    return this.poll.load();
  }

  /** Takes a new snapshot: redraw, then the first framing or the follow move. */
  applySnapshot(vehicles: readonly Vehicle[]): void {
    if (!this.current.fitted) {
      this.set({ vehicles, loadError: null, fitted: true });
      this.pendingFrame = true;
      this.mapDrawn();
    } else {
      this.set({ vehicles, loadError: null });
      if (this.current.following) this.center();
    }
  }

  /** The map exists (or is gone); the screen calls it once the map is laid out. */
  attachCamera(camera: MapCamera | null): void {
    this.camera = camera;
  }

  /** The first framing or a centring waits for the map to be laid out. */
  get framePending(): boolean {
    return this.pendingFrame || this.pendingCenter;
  }

  /**
   * Called after the map has drawn a state or got a size: runs the first framing, or a
   * centring asked for meanwhile, once the map is there and laid out.
   */
  mapDrawn(): void {
    if (!this.camera?.hasSize()) return;
    if (this.pendingFrame) {
      this.pendingFrame = false;
      if (this.deps.focusRequest.value !== null) return this.onFocus();
      if (!this.pendingCenter) return this.fitAll();
    }
    if (this.pendingCenter) this.center();
  }

  center(): void {
    const id = this.current.focusId;
    // before the first snapshot nothing moves: that snapshot frames the whole fleet
    if (!this.current.fitted) return;
    // a hidden map (the list shown first) is 0 × 0: centre once it is laid out
    if (!this.camera?.hasSize()) {
      this.pendingCenter = id !== null;
      return;
    }
    this.pendingCenter = false;
    const v = located(this.current.vehicles).find((x) => x.id === id);
    if (!v) return;
    const [lat, lon] = pos(v);
    this.camera.moveTo(lat, lon, Math.max(this.camera.zoom(), FOCUS_ZOOM));
  }

  fitAll(): void {
    const points = located(this.current.vehicles).map(pos);
    const camera = this.camera;
    if (!camera || points.length === 0) return;
    this.pendingCenter = false;
    if (points.length === 1) {
      const [lat, lon] = points[0]!;
      camera.moveTo(lat, lon, FOCUS_ZOOM);
    } else {
      camera.fit(points, FIT_MARGINS, FIT_MAX_ZOOM);
    }
  }

  onFocus(): void {
    const id = this.deps.focusRequest.value;
    if (id === null) return;
    this.set({ focusId: id, following: true });
    this.center();
    // cleared so that the same vehicle can be asked for again
    this.deps.focusRequest.value = null;
  }

  tapPin(id: string): void {
    this.set({ focusId: id, following: true });
    this.center();
  }

  /**
   * A tap on a cluster zooms to its vehicles' extent (south, west, north, east). The person
   * looks elsewhere now: following stops, the selected vehicle stays selected.
   */
  tapCluster(bounds: readonly [number, number, number, number]): void {
    const camera = this.camera;
    if (!camera) return;
    this.pendingCenter = false;
    if (this.current.following) this.set({ following: false });
    const [s, w, n, e] = bounds;
    camera.fit(
      [
        [s, w],
        [n, e],
      ],
      FIT_MARGINS,
      CLUSTER_MAX_ZOOM,
    );
  }

  tapMap(): void {
    this.pendingCenter = false;
    if (this.current.focusId === null && !this.current.following) return;
    this.set({ focusId: null, following: false });
  }

  cameraChanged(byGesture: boolean): void {
    if (byGesture && this.current.following) this.set({ following: false });
  }

  toggleFollow(): void {
    const following = !this.current.following;
    this.set({ following });
    if (following) this.center();
  }

  setFilter(filter: MapFilter): void {
    if (filter !== this.current.filter) this.set({ filter });
  }
}
