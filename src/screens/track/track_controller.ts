import { Observable } from '#/lib/observable';
import type { MapConfig, PositionHistory, PositionRow, Vehicle } from '#/api/records';
import {
  addDays,
  compareDates,
  dayBounds,
  tenantDate,
  type CalendarDate,
} from '#/domain/time/tenant_time';
import type { Clock } from '#/platform/clock/port';
import type { LoadFailure } from '#/domain/fleet/live_logic';
import type { MapCamera } from '#/domain/fleet/map_camera';
import { SnapshotPoll, type SnapshotSource } from '#/domain/fleet/snapshot_poll';
import { drawableRows, growTrail, lineOf, nearestInTime, type TrackRow } from './track_math';
import type { LatLon } from './vincenty';

const TRACK_POLL_MS = 10_000;
const NEAR_ZOOM = 15;
const DAY_MARGINS = { left: 30, top: 60, right: 30, bottom: 230 } as const;
const DAY_MAX_ZOOM = 16;
const PICKER_DAYS_BACK = 365;

export interface TrackSource extends SnapshotSource {
  getPositions(deviceId: string, from: Date, to: Date): Promise<PositionHistory>;
}

/** "no_position" is translated by the screen; a failure is shown as its text. */
export type TrackMessage = { key: 'no_position' } | LoadFailure | null;

export interface TrackState {
  history: boolean;
  /** The first live snapshot has been answered (or failed): the map can be made. */
  ready: boolean;
  record: Vehicle | null;
  config: MapConfig | null;
  trail: readonly LatLon[];
  follow: boolean;
  day: CalendarDate;
  points: readonly TrackRow[];
  cursor: number;
  loading: boolean;
  message: TrackMessage;
}

export interface TrackDeps {
  source: TrackSource;
  clock: Clock;
  /** The tenant's UTC offset in minutes, read when needed. */
  offsetMinutes: () => number;
  deviceId: string;
  history: boolean;
  /** A moment to open on (an alert's time): its day, with the cursor at the nearest point. */
  at?: number | null;
  /** In history mode, the day shown first, in days before today (within the picker's range). */
  daysBack?: number;
}

/** The live position of a record: none when absent, without coordinates, or private. */
function hereOf(record: Vehicle | null): LatLon | null {
  if (!record || record.last_lat === null || record.last_lon === null || record.private_now)
    return null;
  return { lat: record.last_lat, lon: record.last_lon };
}

/**
 * One device's live trail and day history, apart from any drawing. The
 * screen draws `state` and hands over a camera once its map exists.
 */
export class TrackController {
  private readonly deps: TrackDeps;
  private readonly store: Observable<TrackState>;
  private camera: MapCamera | null = null;
  private pendingFrame = false;
  private readonly poll: SnapshotPoll;
  /** Changes on every start and dispose; a day asked for under another one is dropped. */
  private session = 0;
  private running = false;
  private historyRequests = 0;
  /** The moment the cursor goes to when its day first arrives; forgotten after. */
  private atMoment: number | null;

  constructor(deps: TrackDeps) {
    this.deps = deps;
    this.atMoment = deps.at ?? null;
    this.store = new Observable<TrackState>({
      history: deps.history,
      ready: false,
      record: null,
      config: null,
      trail: [],
      follow: true,
      day:
        this.atMoment !== null
          ? this.dayOf(this.atMoment)
          : addDays(this.today(), -Math.min(PICKER_DAYS_BACK, Math.max(0, Math.trunc(deps.daysBack ?? 0)))),
      points: [],
      cursor: 0,
      loading: false,
      message: null,
    });
    this.poll = new SnapshotPoll({
      source: deps.source,
      clock: deps.clock,
      periodMs: TRACK_POLL_MS,
      onConfig: (config) => this.set({ config }),
      onSnapshot: (snapshot) => this.takeSnapshot(snapshot),
      onError: (error) => this.set({ ready: true, message: { error } }),
    });
  }

  get state(): TrackState {
    return this.current;
  }

  get subscribe(): Observable<TrackState>['subscribe'] {
    return this.store.subscribe;
  }

  get getSnapshot(): Observable<TrackState>['getSnapshot'] {
    return this.store.getSnapshot;
  }

  private get current(): TrackState {
    return this.store.value;
  }

  private set(patch: Partial<TrackState>): void {
    this.store.value = { ...this.current, ...patch };
  }

  get here(): LatLon | null {
    return hereOf(this.current.record);
  }

  get zoom(): number {
    return this.camera ? this.camera.zoom() : NEAR_ZOOM;
  }

  today(): CalendarDate {
    return this.dayOf(this.deps.clock.now());
  }

  private dayOf(instantMs: number): CalendarDate {
    // a moment in the future (a phone clock behind the server) opens today
    return tenantDate(Math.min(instantMs, this.deps.clock.now()), this.deps.offsetMinutes());
  }

  /** The date picker's first day. */
  earliestDay(): CalendarDate {
    return addDays(this.today(), -PICKER_DAYS_BACK);
  }

  canGoNext(): boolean {
    return compareDates(this.current.day, this.today()) < 0;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.session += 1;
    this.historyRequests = 0;
    this.poll.start();
    if (this.current.history) void this.loadHistory();
  }

  dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.session += 1;
    this.poll.stop();
    this.camera = null;
  }

  attachCamera(camera: MapCamera | null): void {
    this.camera = camera;
    if (camera && this.pendingFrame) this.frameDay();
  }

  private takeSnapshot(snapshot: readonly Vehicle[]): void {
    const record = snapshot.find((v) => v.id === this.deps.deviceId) ?? null;
    const here = hereOf(record);
    this.set({
      record,
      ready: true,
      message: record ? null : { key: 'no_position' },
      trail: growTrail(this.current.trail, here),
    });
    if (!this.current.history && this.current.follow && here && this.camera) {
      this.camera.moveTo(here.lat, here.lon, Math.max(this.zoom, NEAR_ZOOM));
    }
  }

  async loadHistory(): Promise<void> {
    const session = this.session;
    this.historyRequests += 1;
    this.set({ loading: true });
    const { start, end } = dayBounds(this.current.day, this.deps.offsetMinutes());
    try {
      const page = await this.deps.source.getPositions(
        this.deps.deviceId,
        new Date(start),
        new Date(end),
      );
      if (session !== this.session) return;
      this.historyRequests -= 1;
      this.takeHistory(page.points);
    } catch (e) {
      if (session !== this.session) return;
      this.historyRequests -= 1;
      this.set({ loading: this.historyRequests > 0, message: { error: e } });
    }
  }

  /**
   * A day's rows arrived: cursor on the last point (or, the first time, on the point nearest
   * the moment asked for), loading off, camera framed.
   */
  takeHistory(rows: readonly PositionRow[]): void {
    const points = drawableRows(rows);
    const at = this.atMoment;
    this.atMoment = null;
    const cursor = at === null ? points.length - 1 : nearestInTime(points, at);
    this.set({ points, cursor: Math.max(0, cursor), loading: this.historyRequests > 0 });
    this.pendingFrame = true;
    if (this.camera) this.frameDay();
  }

  private frameDay(): void {
    const camera = this.camera;
    if (!camera) return;
    this.pendingFrame = false;
    const line = lineOf(this.current.points);
    if (line.length >= 2) {
      camera.fit(
        line.map((p) => [p.lat, p.lon] as const),
        DAY_MARGINS,
        DAY_MAX_ZOOM,
      );
    } else if (line.length === 1) {
      camera.moveTo(line[0]!.lat, line[0]!.lon, NEAR_ZOOM);
    }
  }

  setMode(history: boolean): void {
    this.set({ history });
    if (history) {
      void this.loadHistory();
      return;
    }
    const here = this.here;
    if (here && this.camera) this.camera.moveTo(here.lat, here.lon, NEAR_ZOOM);
  }

  previousDay(): void {
    this.set({ day: addDays(this.current.day, -1) });
    void this.loadHistory();
  }

  nextDay(): void {
    if (!this.canGoNext()) return;
    this.set({ day: addDays(this.current.day, 1) });
    void this.loadHistory();
  }

  pickDay(day: CalendarDate): void {
    this.set({ day });
    void this.loadHistory();
  }

  setCursor(value: number): void {
    const last = this.current.points.length - 1;
    if (last < 0) return;
    const cursor = Math.min(last, Math.max(0, Math.round(value)));
    this.set({ cursor });
    const p = this.current.points[cursor];
    if (p && this.camera) this.camera.jumpTo(p.lat, p.lon, this.camera.zoom());
  }

  toggleFollow(): void {
    const follow = !this.current.follow;
    this.set({ follow });
    const here = this.here;
    if (follow && here && this.camera)
      this.camera.moveTo(here.lat, here.lon, Math.max(this.zoom, NEAR_ZOOM));
  }

  cameraChanged(byGesture: boolean): void {
    if (byGesture && !this.current.history && this.current.follow) this.set({ follow: false });
  }
}
