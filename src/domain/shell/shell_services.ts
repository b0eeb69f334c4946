import { createContext, useContext, type ComponentType } from 'react';
import type { Api } from '#/api/api';
import type { FleetStateFilter } from '#/domain/fleet/fleet_filter';
import type { Observable } from '#/lib/observable';
import type { OfflineStore } from '#/offline/offline_store';
import type { SecureStore } from '#/platform/secure_store/port';
import type { TabId } from './feature_tab';

/** What the fleet tab is asked to show by another tab; a fresh object per request. */
export type FleetRequest =
  | { kind: 'map' }
  | { kind: 'list'; filter: FleetStateFilter | null }
  | { kind: 'focus'; vehicleId: string };

/** What another tab shows of the assistant: its suggestions and its busy orb. */
export interface AssistantEntry {
  suggestions(): Promise<readonly string[]>;
  Orb: ComponentType<{ size: number }>;
}

/**
 * What the shell offers its tabs, made once per shell: a change of badge, tab or
 * theme never hands the tabs a new value, so hidden tabs are not drawn again.
 */
export interface ShellServices {
  api: Api;
  store: OfflineStore;
  secure: SecureStore;
  /** Raised when the server says the driver's tours changed. */
  toursChanged: Observable<number>;
  go(id: TabId): void;
  /** The tab on screen; screens that refresh while shown follow it. */
  shownTab: Observable<TabId | null>;
  /** Opens the alerts (on that alert when an id is given), or the loved ones for a household. */
  openAlerts(eventId?: number | null): void;
  /** Counts each closing of the alerts page: what was handled there changes other screens. */
  alertsClosed: Observable<number>;
  /** Recounts the bell after an alert was handled elsewhere than the alerts page. */
  refreshBadge(): void;
  /** Opens the assistant tab and asks it the question when there is one, else puts the cursor in its field. */
  askAssistant(question: string): void;
  /** Counts the requests to put the cursor in the assistant's field (and open the keyboard). */
  composerFocus: Observable<number>;
  /** Opens the assistant tab and listens. */
  listenAssistant(): void;
  assistantEntry: Observable<AssistantEntry | null>;
  /** Opens the fleet tab on its list, on the filter when one is given. */
  openFleet(filter?: FleetStateFilter | null): void;
  /** Opens the fleet tab's map on a vehicle. */
  focusVehicle(vehicleId: string): void;
  /** The last request for the fleet tab, kept for a tab not built yet. */
  fleetRequests: Observable<FleetRequest | null>;
  /** The bell and the avatar, for the screens that draw their own header. */
  HeaderActions: ComponentType;
}

const ShellServicesContext = createContext<ShellServices | null>(null);

export const ShellServicesProvider = ShellServicesContext.Provider;

export function useShellServices(): ShellServices {
  const s = useContext(ShellServicesContext);
  if (!s) throw new Error('useShellServices: outside the shell');
  return s;
}
