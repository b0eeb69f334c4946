/*
 * Builds the fleet tab's entry for the shell and the component behind it. A FleetRoute made from
 * the shell's fleet requests holds the state: the segment tabs and the list's onOpen write to it,
 * and the view, list key and focus request read from it drive the two panes.
 */
import { lazy, useEffect, useState, type ComponentType } from 'react';
import { TabSuspense } from '#/domain/shell/TabSuspense';
import type { Api } from '#/api/api';
import type { FeatureTab, TabProps } from '#/domain/shell/feature_tab';
import { useShellServices } from '#/domain/shell/shell_services';
import type { Observable } from '#/lib/observable';
import { useObservable } from '#/lib/useObservable';
import { ListIcon, MapIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { SegmentTabs } from '#/ui/SegmentTabs';
import { FleetRoute, type FleetView } from './fleet_route';
import { MapTabFillIcon, MapTabIcon } from './tab_icons';

// The list loads only when the fleet tab is first shown.
const FleetScreen = lazy(() => import('./FleetScreen').then((m) => ({ default: m.FleetScreen })));

/** What the fleet tab gives the live map it is handed. */
export interface FleetMapProps {
  api: Api;
  focusRequest: Observable<string | null>;
}


/**
 * Both panes stay mounted and only `hidden` changes, so switching views keeps the map and the
 * list's state. The list starts afresh only when its key changes, which is also when a new
 * initialFilter matters.
 */
function FleetTab({ Page, Map }: TabProps & { Map: ComponentType<FleetMapProps> }) {
  const t = useT();
  const services = useShellServices();
  // The initializer form keeps one route for the life of the mounted tab; a new one on each render
  // would lose the view and subscription.
  const [route] = useState(() => new FleetRoute(services.fleetRequests));
  useEffect(() => route.start(), [route]);
  const view = useObservable(route.view);
  const list = useObservable(route.list);
  const tabShown = useObservable(services.shownTab) === 'fleet';
  const below = (
    <SegmentTabs<FleetView>
      value={view}
      items={[
        { value: 'map', label: t.get('map'), icon: MapIcon },
        { value: 'list', label: t.get('list'), icon: ListIcon },
      ]}
      onChanged={(v) => route.setView(v)}
    />
  );
  return (
    <Page below={below}>
      <TabSuspense>
        <div className="shell-fleet" hidden={view !== 'map'}>
          <Map api={services.api} focusRequest={route.focusRequest} />
        </div>
        <div className="shell-fleet" hidden={view !== 'list'}>
          <FleetScreen
            key={list.key}
            api={services.api}
            initialFilter={list.filter}
            onOpen={(id) => route.focus(id)}
            shown={tabShown && view === 'list'}
          />
        </div>
      </TabSuspense>
    </Page>
  );
}

/** The fleet tab: the live map it is handed (a chunk of its own) and the fleet list. */
export function fleetTab(Map: ComponentType<FleetMapProps>): FeatureTab {
  // Made once per fleetTab call. Calling fleetTab during a render would give React a new component
  // type each time and remount the whole tab.
  const Component = (props: TabProps) => <FleetTab {...props} Map={Map} />;
  return {
    id: 'fleet',
    title: 'fleet',
    shows: (f) => !f.household && f.gps,
    icon: MapTabIcon,
    activeIcon: MapTabFillIcon,
    Component,
  };
}
