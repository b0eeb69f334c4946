import type { ReactNode } from 'react';
import type { Api } from '#/api/api';
import type { Observable } from '#/app/observable';
import type { OfflineStore } from '#/offline/offline_store';
import { EmptyState } from '#/ui/EmptyState';
import { InfoIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import type { AccountFlags, TabId } from './account_flags';
import type { FleetView } from './Home';
import type { ShellAssistant, ShellPush } from './shell_services';

/** What a tab's page is given by the shell. */
export interface ShellApi {
  api: Api;
  store: OfflineStore;
  push: ShellPush;
  flags: AccountFlags;
  firstName: string | null;
  headerActions: ReactNode;
  page(title: string, content: ReactNode, below?: ReactNode): ReactNode;
  go(id: TabId): void;
  onGo(id: TabId, filter?: string | null): void;
  openAlerts(): void;
  assistant: ShellAssistant | null;
  focusRequest: Observable<string | null>;
  fleetView: FleetView;
  setFleetView(v: FleetView): void;
  fleetFilter: string | null;
  fleetKey: number;
  onOpenVehicle(id: string): void;
}

/** Stands for a screen that is not in the app yet, and says which. */
function Placeholder({ name }: { name: string }) {
  return (
    <div className="shell-placeholder">
      <EmptyState icon={InfoIcon} tone="neutral" text={name} />
    </div>
  );
}

const titles: Record<TabId, string> = {
  home: 'home',
  loved: 'loved_ones',
  fleet: 'fleet',
  missions: 'my_day',
  school: 'school',
  assistant: 'assistant',
};

function Tab({ id, shell }: { id: TabId; shell: ShellApi }) {
  const t = useT();
  const label = t.get(titles[id]);
  if (id === 'home' || id === 'assistant') {
    return (
      <div className="shell-page">
        <div className="shell-page-head">{shell.page(titles[id], null)}</div>
        <Placeholder name={label} />
      </div>
    );
  }
  return <>{shell.page(titles[id], <Placeholder name={label} />)}</>;
}

function AlertsPage(_props: { api: Api; onClose(): void }) {
  const t = useT();
  return <Placeholder name={t.get('alerts')} />;
}

export const ShellPages = { Tab, AlertsPage };
