import type { FleetStateFilter } from '#/domain/fleet/fleet_filter';
import type { FleetRequest } from '#/domain/shell/shell_services';
import { Observable } from '#/lib/observable';

/** Which of the fleet tab's two views is shown. */
export type FleetView = 'map' | 'list';

/** The list's identity and the filter it opens on; a new key makes a fresh list. */
export interface FleetList {
  key: number;
  filter: FleetStateFilter | null;
}

/**
 * The fleet tab's own state: the view shown, the list's identity and filter,
 * and the map's focus request. It follows the requests other tabs leave with
 * the shell, the one waiting when the tab is built included.
 */
export class FleetRoute {
  readonly view = new Observable<FleetView>('map');
  readonly list = new Observable<FleetList>({ key: 0, filter: null });
  readonly focusRequest = new Observable<string | null>(null);
  private readonly requests: Observable<FleetRequest | null>;
  private taken: FleetRequest | null = null;

  constructor(requests: Observable<FleetRequest | null>) {
    this.requests = requests;
    this.take();
  }

  /** Follows later requests until the returned function is called. */
  start(): () => void {
    this.take();
    return this.requests.subscribe(() => this.take());
  }

  setView(view: FleetView): void {
    this.view.set(view);
  }

  /** Shows the vehicle on the map. */
  focus(vehicleId: string): void {
    // Clearing first makes a second request for the same vehicle notify the map again.
    this.focusRequest.set(null);
    this.view.set('map');
    this.focusRequest.set(vehicleId);
  }

  private take(): void {
    const r = this.requests.value;
    if (r === null || r === this.taken) return;
    this.taken = r;
    if (r.kind === 'focus') {
      this.focus(r.vehicleId);
      return;
    }
    const filter = r.kind === 'list' ? r.filter : null;
    this.view.set(r.kind === 'list' ? 'list' : 'map');
    this.list.set({ key: this.list.value.key + 1, filter });
  }
}
